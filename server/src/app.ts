import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Settings } from './config';
import { openDatabase, type Db } from './db';
import { everyInterval, Housekeeping, HOUSEKEEPING_INTERVAL_MS, type Every } from './housekeeping';
import { envelope, HttpError, requestPath } from './http';
import { queuedHasher, scryptHasher, type PasswordHasher } from './passwords';
import { checkRequestTarget, clientErrorHandler, frameworkErrors, originFormUrl } from './preRouting';
import { assetLinksRoutes } from './routes/assetLinks';
import { authRoutes } from './routes/auth';
import { profileRoutes } from './routes/profile';
import { API_PREFIX, siteRoutes, WEB_PREFIX } from './routes/site';
import { streamRoutes } from './routes/streams';
import { addSecurityHeaders } from './securityHeaders';
import { ResetTokens, type Defer } from './resetTokens';
import { Sessions, type Clock } from './sessions';
import { Users } from './users';
import { webDelivery } from './webDelivery';

export interface PlatformServer {
  app: FastifyInstance;
  db: Db;
  /** The periodic clean-up, which a timer runs; tests run it when they choose. */
  housekeeping: Housekeeping;
  close(): Promise<void>;
}

/**
 * Picks fixed wording by status, so the framework's own error text does not reach the client; an
 * unlisted status gets the default sentence.
 */
function clientMessage(error: FastifyError): string {
  switch (error.statusCode) {
    case 413:
      return 'Request body is too large.';
    case 415:
      return 'Request body must be JSON.';
    case 400:
      return 'Request body must be valid JSON.';
    default:
      return 'The request could not be handled.';
  }
}

const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Range, If-Range',
  'access-control-max-age': '600',
};

function applyCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  // A callback hook: a request from no allowed origin (most of them) passes on without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    // The validators too: a download resumed from another origin checks them (If-Range).
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS') {
      // Answered here: the request goes no further.
      reply.headers(PREFLIGHT_HEADERS).code(204).send();
      return;
    }
    done();
  });
}

/** Where an unexpected fault's detail goes; the console unless the caller (a test) takes it. */
export type FaultLog = (summary: string, error: unknown) => void;

/**
 * What tests may replace: the clock (token lifetimes, limits, delays), the password work, where faults are logged,
 * the timer of the clean-up, and how work is put off until an answer has gone out.
 */
export interface ServerOptions {
  clock?: Clock;
  passwords?: PasswordHasher;
  logFault?: FaultLog;
  every?: Every;
  defer?: Defer;
}

/** Builds the platform server on a database in `settings.dataDir`; `listen` is the caller's. */
export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<PlatformServer> {
  const logFault = options.logFault ?? ((summary: string, error: unknown) => console.error(summary, error));
  const clock = options.clock ?? Date.now;
  const db = openDatabase(settings.dataDir);
  const users = new Users(db);
  const sessions = new Sessions(db, settings, clock);
  const windowMs = settings.rateLimits.windowSeconds * 1000;
  const passwords = queuedHasher(options.passwords ?? scryptHasher, settings.hashing, windowMs, clock);
  const resetTokens = new ResetTokens(db, settings.resetTokenTtlSeconds * 1000, options.defer, (error) =>
    logFault('Storing a reset token failed:', error),
  );
  const housekeeping = new Housekeeping(clock, (error) => logFault('Housekeeping failed:', error));
  housekeeping.add((now) => {
    sessions.prune(now);
    resetTokens.prune(now);
  });
  if (settings.demoAccount !== null) {
    await users.ensureDemoAccount(settings.demoAccount.email, settings.demoAccount.password);
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A request without Host is refused with the envelope by our own hook, not with Node's bare 400.
    http: { requireHostHeader: false },
    frameworkErrors,
    clientErrorHandler,
    rewriteUrl: originFormUrl,
  });

  addSecurityHeaders(app, settings);
  checkRequestTarget(app, settings);
  applyCors(app, settings.corsOrigins);
  webDelivery(app, { excludedPrefix: WEB_PREFIX, webDir: settings.webDir });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(envelope(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(clientMessage(error)));
    }
    // The detail stays on the server's console; the client gets the envelope only.
    logFault(`${request.method} ${requestPath(request)} failed:`, error);
    return reply.code(500).send(envelope('Something went wrong on the server. Please try again.'));
  });

  await app.register(
    async (api) => {
      authRoutes(api, { db, settings, users, sessions, passwords, resetTokens, housekeeping });
      profileRoutes(api, { users, sessions });
      streamRoutes(api, { db, sessions, settings });
    },
    { prefix: API_PREFIX },
  );
  await siteRoutes(app, settings);
  assetLinksRoutes(app, settings.android);
  await app.ready();
  const stopHousekeeping = (options.every ?? everyInterval)(HOUSEKEEPING_INTERVAL_MS, () => housekeeping.run());

  return {
    app,
    db,
    housekeeping,
    async close() {
      stopHousekeeping();
      await app.close();
      resetTokens.flush();
      db.close();
    },
  };
}
