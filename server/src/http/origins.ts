import os from 'node:os';
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../config';

/** Where the web app runs while it is developed (the Expo web dev server, old and new port). */
const DEVELOPMENT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/** The addresses this machine answers on, as they stand in a URL's host. */
function interfaceHosts(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address !== undefined)
    .map((address) => (address.family === 'IPv6' ? `[${address.address.split('%')[0]}]` : address.address));
}

/**
 * Who may call the server from a browser and under which names the server is reached: its own
 * origin (the web app it serves), the configured origins or the development ports, and
 * `PUBLIC_URL`. The port is known once the server listens.
 */
export class Origins {
  private cached: { hosts: string[]; origins: string[] } | null = null;

  constructor(
    private readonly settings: Settings,
    private readonly port: () => number,
  ) {}

  private names(): { hosts: string[]; origins: string[] } {
    if (this.cached) return this.cached;
    const names = { hosts: this.findOwnHosts(), origins: [] as string[] };
    const own = names.hosts.map((host) => `http://${host}`);
    if (this.settings.publicUrl) own.push(new URL(this.settings.publicUrl).origin);
    names.origins = [...new Set([...own, ...(this.settings.allowedOrigins ?? DEVELOPMENT_ORIGINS)])];
    // Before the server listens there is no port to name yet.
    if (this.port() > 0) this.cached = names;
    return names;
  }

  /** Hosts (with port) under which this server is its own origin. */
  ownHosts(): string[] {
    return this.names().hosts;
  }

  /** Every origin whose pages may call: the server's own and the configured or development ones. */
  allowed(): string[] {
    return this.names().origins;
  }

  private findOwnHosts(): string[] {
    const port = this.port();
    const { host } = this.settings;
    const names =
      host === '0.0.0.0' || host === '::'
        ? ['localhost', ...interfaceHosts()]
        : ['localhost', '127.0.0.1', '[::1]', host];
    const hosts = new Set(names.map((name) => `${name}:${port}`));
    const published = this.settings.publicUrl && hostOf(this.settings.publicUrl);
    if (published) hosts.add(published);
    return [...hosts];
  }

  /** A request without an origin comes from an app, not a page, and is not a browser's to refuse. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.allowed().includes(origin);
  }

  /**
   * The base of uploaded files' URLs: `PUBLIC_URL`, or the host the request names when it is one
   * of the server's own, or else the server's loopback address. A Host header of a stranger's
   * choosing never ends up in a stored URL.
   */
  uploadBase(protocol: string, host: string | undefined): string {
    if (this.settings.publicUrl) return this.settings.publicUrl;
    if (host && this.uploadHosts().includes(host)) return `${protocol}://${host}`;
    return this.fallbackBase();
  }

  private uploadHosts(): (string | null)[] {
    return [...this.ownHosts(), ...this.allowed().map(hostOf)];
  }

  private fallbackBase(): string {
    return `http://127.0.0.1:${this.port()}`;
  }

  /** Every base `uploadBase` may give, so every address an uploaded file may have come under. */
  uploadBases(): string[] {
    if (this.settings.publicUrl) return [this.settings.publicUrl];
    const hosts = this.uploadHosts().filter((host): host is string => host !== null);
    return [
      ...new Set([...hosts.flatMap((host) => [`http://${host}`, `https://${host}`]), this.fallbackBase()]),
    ];
  }

  /** Origins pictures may be drawn from: the server's uploads and the trusted picture origins. */
  pictureOrigins(): string[] {
    const own = this.uploadBases().map((base) => new URL(base).origin);
    return [...new Set([...own, ...this.settings.trustedImageOrigins])];
  }
}

/**
 * The client's address for a raw request (a Socket.IO handshake), read as Express reads it with
 * "trust proxy" set to loopback: a proxy on this machine may say whom it forwards.
 */
export function sourceOfRaw(req: IncomingMessage): string {
  const remote = req.socket.remoteAddress ?? 'unknown';
  const forwarded = req.headers['x-forwarded-for'];
  if (!LOOPBACK.test(remote) || typeof forwarded !== 'string') return remote;
  const hops = forwarded
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean)
    .reverse();
  return hops.find((hop) => !LOOPBACK.test(hop)) ?? hops[hops.length - 1] ?? remote;
}
