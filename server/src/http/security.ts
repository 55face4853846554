import type express from 'express';
import helmet from 'helmet';
import type { Settings } from '../config';
import type { Origins } from './origins';
import { failure } from './replies';

/**
 * The content security policy of the web app this server serves: its code, fonts and sounds from
 * its own origin, styles that react-native-web writes at run time, pictures from uploads (of any
 * of the server's names) and the trusted picture origins only, the API and the WebSocket of the server's
 * names, and picked files read back from their blob: URLs. Media streams of calls and notifications need no source of their own.
 * Only directives that Chromium, Firefox and WebKit all know: an unknown one is warned about on
 * every load (WebKit has no manifest-src; default-src covers the manifest in every engine).
 */
function contentSecurityPolicy(settings: Settings, origins: Origins) {
  // CSP host sources have no form for IPv6 literals; such pages are covered by 'self'.
  const own = origins.ownHosts().filter((host) => !host.startsWith('['));
  const https = settings.publicUrl?.startsWith('https:') ?? false;
  const served = own.flatMap((host) => [`http://${host}`, `ws://${host}`]);
  if (settings.publicUrl) {
    const { host } = new URL(settings.publicUrl);
    served.push(settings.publicUrl, `${https ? 'wss' : 'ws'}://${host}`);
  }
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      // The same places a message or a profile may take a picture from (validation/pictures.ts).
      imgSrc: ["'self'", 'data:', 'blob:', ...origins.pictureOrigins().filter((o) => !o.includes('['))],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      // The web app reads a picked file back from its blob: URL before uploading it.
      connectSrc: ["'self'", 'blob:', ...served],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      ...(https ? { upgradeInsecureRequests: [] } : {}),
    },
  };
}

/** Security headers on every answer, the web app's pages, the API and uploads alike. */
export function securityHeaders(settings: Settings, origins: Origins): express.Handler {
  const https = settings.publicUrl?.startsWith('https:') ?? false;
  const headers = helmet({
    // The policy's sources depend on the port, known once the server listens.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: https,
    referrerPolicy: { policy: 'no-referrer' },
  });
  let policy: express.Handler | null = null;
  return (req, res, next) => {
    policy ??= helmet.contentSecurityPolicy(contentSecurityPolicy(settings, origins));
    res.setHeader('Permissions-Policy', 'camera=(self), microphone=(self), geolocation=(), payment=()');
    headers(req, res, (error?: unknown) => (error ? next(error) : policy!(req, res, next)));
  };
}

/**
 * Cross-origin calls from the allowed origins only; a page of any other origin is refused outright.
 * Requests without an origin (the phone app, tools) are not a browser's and pass.
 */
export function crossOrigin(origins: Origins): express.Handler {
  return (req, res, next) => {
    const origin = req.get('origin');
    res.vary('Origin');
    if (origin !== undefined) {
      if (!origins.allows(origin)) {
        res.status(403).json(failure('Asal permintaan tidak diizinkan'));
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Cache-Control');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  };
}
