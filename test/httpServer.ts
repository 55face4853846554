// A real HTTP server on 127.0.0.1 for tests: it records every request and
// answers with replies the test scripts per route.
//
//   const server = await startHttpServer();   (or createHttpServer() now, listen() later)
//   server.on('POST', '/api/user/login', { status: 200, json: { success: true } });
//   server.once('GET', '/api/user/me', { status: 401, json: { success: false } });
//   const held = server.hold('GET', '/api/user/me'); ...; held.send({ json: {...} });
//   server.requests; await server.waitForRequests(2); await server.close();
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without the query string, e.g. "/api/user/me". */
  path: string;
  /** Query fields as received; a field given twice holds a list. */
  query: Record<string, string | string[]>;
  /** The raw query string without "?", "" when there is none. */
  search: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Reply {
  /** 200 when left out. */
  status?: number;
  /** Sent as JSON with an "application/json" content type. */
  json?: unknown;
  /** Sent as it is (ignored when `json` is given). */
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the server closes. */
  noReply?: boolean;
}

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface HeldReply {
  /** Resolves when the request has arrived. */
  received: Promise<RecordedRequest>;
  /** Answers the held request (it may be called before the request arrives). */
  send(reply: Reply): void;
}

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>" followed by the given path. */
  url(path?: string): string;
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[];
  /** The standing reply for a route; replaces an earlier one. */
  on(method: string, path: string, responder: Responder): void;
  /** A one-time reply for a route, used before the standing one; several queue up in order. */
  once(method: string, path: string, responder: Responder): void;
  /** Holds the next request of a route until the test answers it. */
  hold(method: string, path: string): HeldReply;
  /** Resolves once at least `count` requests (optionally of one route) have arrived. */
  waitForRequests(count: number, route?: { method: string; path: string }): Promise<RecordedRequest[]>;
  /** Forgets all routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const NOT_FOUND: Reply = { status: 404, json: { success: false, message: 'Not found' } };

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function readQuery(params: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of params) {
    const held = query[key];
    query[key] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return query;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    res.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(status, { ...reply.headers });
  res.end(reply.body ?? '');
}

export interface UnstartedHttpServer extends TestHttpServer {
  /** Starts listening on a free port; `url()` works from then on. */
  listen(): Promise<void>;
}

/** A server that is not listening yet: a test file can hold it before its hooks run. */
export function createHttpServer(): UnstartedHttpServer {
  const requests: RecordedRequest[] = [];
  const standing = new Map<string, Responder>();
  const queued = new Map<string, Responder[]>();
  const sockets = new Set<Socket>();
  let waiters: (() => void)[] = [];

  function nextResponder(key: string): Responder {
    const queue = queued.get(key);
    if (queue && queue.length > 0) return queue.shift() as Responder;
    return standing.get(key) ?? NOT_FOUND;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: readQuery(url.searchParams),
      search: url.search.replace(/^\?/, ''),
      headers: req.headers,
      body,
      json: parseJson(body),
    };
    requests.push(request);
    const woken = waiters;
    waiters = [];
    woken.forEach((wake) => wake());

    const responder = nextResponder(routeKey(request.method, request.path));
    const reply = typeof responder === 'function' ? await responder(request) : responder;
    if (reply.noReply) return;
    if (reply.delayMs) await delay(reply.delayMs);
    if (!res.destroyed) send(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) send(res, { status: 500, body: 'test server failure' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let port: number | undefined;

  function once(method: string, path: string, responder: Responder): void {
    const key = routeKey(method, path);
    const queue = queued.get(key) ?? [];
    queue.push(responder);
    queued.set(key, queue);
  }

  return {
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    },
    url(path = '') {
      if (port === undefined) throw new Error('the test HTTP server is not listening yet');
      return `http://127.0.0.1:${port}${path}`;
    },
    requests,
    on(method, path, responder) {
      standing.set(routeKey(method, path), responder);
    },
    once,
    hold(method, path) {
      let arrived: (request: RecordedRequest) => void = () => undefined;
      let answer: (reply: Reply) => void = () => undefined;
      const received = new Promise<RecordedRequest>((resolve) => (arrived = resolve));
      const replied = new Promise<Reply>((resolve) => (answer = resolve));
      once(method, path, (request) => {
        arrived(request);
        return replied;
      });
      return { received, send: answer };
    },
    waitForRequests(count, route) {
      const matching = () =>
        route
          ? requests.filter((r) => routeKey(r.method, r.path) === routeKey(route.method, route.path))
          : requests;
      return new Promise((resolve) => {
        const check = () => {
          const found = matching();
          if (found.length >= count) resolve(found);
          else waiters.push(check);
        };
        check();
      });
    },
    reset() {
      requests.length = 0;
      standing.clear();
      queued.clear();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return Promise.resolve();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

export async function startHttpServer(): Promise<TestHttpServer> {
  const server = createHttpServer();
  await server.listen();
  return server;
}

export interface MultipartPart {
  /** The part's field name. */
  name: string;
  /** The part's file name, when it carries one. */
  filename?: string;
  /** The part's media type, when it carries one. */
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data request body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const contentType = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!contentType.startsWith('multipart/form-data') || !boundary) {
    throw new Error(`not a multipart/form-data body: ${contentType}`);
  }
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (request.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    // Each part sits between "\r\n" after its delimiter and "\r\n" before the next one.
    const raw = request.body.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = raw.indexOf('\r\n\r\n');
    const headerText = raw.subarray(0, headerEnd).toString('utf8');
    const headers = new Map(
      headerText.split('\r\n').map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: headers.get('content-type'),
      data: Buffer.from(raw.subarray(headerEnd + 4)),
    });
    start = next;
  }
  return parts;
}
