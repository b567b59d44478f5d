import type { FastifyInstance } from 'fastify';

import type { Settings } from './config';
import { requestPath } from './http';
import { apiOrigins } from './origins';
import { API_PREFIX } from './routes/site';

/** Headers every answer carries, whatever produced it (the pre-routing errors write them by hand). */
export const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * The policy of the web app's pages: its own scripts only (no inline script, no eval), requests to its API
 * origins, media and images from there or from data:/blob: URLs, and no page may frame it. Styles may be inline:
 * react-native-web writes its styles at run time.
 */
export function contentSecurityPolicy(origins: readonly string[]): string {
  // CSP source lists have no syntax for IPv6 literals; such a page is covered by 'self'.
  const api = origins.filter((origin) => !origin.includes('['));
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${list("'self'", ...api)}`,
    `img-src ${list("'self'", ...api, 'data:', 'blob:')}`,
    `media-src ${list("'self'", ...api, 'data:', 'blob:')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_PATHS = `${API_PREFIX}/`;

export function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(API_PATHS);
}

/** Adds the security headers to every answer; a page with a stricter policy of its own keeps it. */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // Written once per list of origins: apiOrigins gives the same list for the same port.
  const policies = new WeakMap<readonly string[], string>();
  const policyFor = (origins: readonly string[]) => {
    let policy = policies.get(origins);
    if (policy === undefined) {
      policy = contentSecurityPolicy(origins);
      policies.set(origins, policy);
    }
    return policy;
  };
  // A callback hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(BASE_HEADERS);
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(apiOrigins(request, settings)));
    }
    // API answers are personal or short-lived: no cache may keep them.
    if (isApiPath(requestPath(request))) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
