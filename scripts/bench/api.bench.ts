/**
 * API client benchmark, run with `npx tsx scripts/bench/api.bench.ts`.
 *
 * Prints medians and ratios (no pass/fail):
 *   1. 100 concurrent authenticated GETs with a valid token, and the same
 *      with an expired access token (one refresh joined by all 100), the
 *      session kept in the browser build's own secure store (AES-GCM under
 *      WebCrypto, here Node's);
 *   2. one request whose first candidate refuses the connection, and one
 *      that goes straight to the live candidate.
 * Every request goes to loopback servers started here.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { EnvConfig } from '../../src/core/envConfig';
import { registry } from '../../src/core/registry';
import { AuthSession } from '../../src/models/authSession';
import { AuthUser } from '../../src/models/authUser';
import { installPlatform, resetPlatformForTests } from '../../src/platform';
import { createWebSecureStorage, type KeyVault } from '../../src/platform/secureStorage.web';
import { APIClient } from '../../src/services/apiClient';
import { TokenService } from '../../src/services/tokenService';
import { median } from './support/report';

/**
 * Each round adds one sample to every list, and the table prints medians, so a single slow round
 * barely moves a figure.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const CONCURRENT = 100;
const HOUR = 3_600_000;

const user = new AuthUser({ uid: '1', email: 'bench@example.com', displayName: 'Bench', emailVerified: true });

/**
 * Shared by the server's handler and concurrentBatch. It is never reset, so a batch compares the
 * count before and after itself.
 */
let refreshCalls = 0;

/**
 * The access token handed out is the one the server accepts, so a client that refreshes gets 200
 * on its next GET. The counter has already gone up by then: the first answer carries
 * fresh-refresh-1.
 */
function refreshAnswer(): string {
  return JSON.stringify({
    success: true,
    access_token: 'fresh-access',
    refresh_token: `fresh-refresh-${refreshCalls}`,
    expires_in: 3600,
    refresh_token_expires_at: new Date(Date.now() + HOUR).toISOString(),
    user: { id: 1, email: 'bench@example.com', display_name: 'Bench' },
  });
}

async function listen(): Promise<{ server: http.Server; baseUrl: string; port: number }> {
  const server = http.createServer((req, res) => {
    // The body is drained because 'end' does not fire on an unread request, and the answer is sent
    // only from there.
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.endsWith('/auth/refresh.php')) {
        refreshCalls += 1;
        res.end(refreshAnswer());
        return;
      }
      // A stale token gets 401, so a batch that comes back all 200 after an expired session must
      // have used the refreshed token.
      const ok = req.headers.authorization === 'Bearer fresh-access';
      res.statusCode = ok ? 200 : 401;
      res.end(JSON.stringify({ success: ok, data: [] }));
    });
  });
  server.keepAliveTimeout = 5000;
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}/api/`, port };
}

/**
 * Binds a free port and releases it again, so that connecting to it is refused at once instead of
 * running into the timeout.
 */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Token text and expiry go together: an expired session is one hour past its access expiry and
 * also carries a token the server refuses. The refresh token has an hour left either way, so the
 * client can renew without a login.
 */
function session(accessValid: boolean): AuthSession {
  const now = Date.now();
  return new AuthSession({
    accessToken: accessValid ? 'fresh-access' : 'stale-access',
    refreshToken: 'bench-refresh',
    tokenType: 'Bearer',
    accessTokenExpiresAt: new Date(now + (accessValid ? HOUR : -HOUR)),
    refreshTokenExpiresAt: new Date(now + HOUR),
    user,
  });
}

/** The browser's localStorage and IndexedDB key vault, in memory; the encryption is the real one. */
function browserSecureStorage() {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  // The promise is kept, not the key, so calls that overlap share one key. With a second key, what
  // the first encrypted could not be read back.
  let key: Promise<CryptoKey> | null = null;
  const vault: KeyVault = { loadOrCreate: (create) => (key ??= create()) };
  return createWebSecureStorage(() => ({ crypto: globalThis.crypto, storage, vault }));
}

/**
 * Old services are closed and the client and platform reset before anything new is installed, and
 * the env is loaded before the client initialises. The storage starts empty each time, so the
 * caller must save a session before a request that needs one.
 */
async function prepare(envText: string): Promise<TokenService> {
  await registry.closeAll();
  APIClient.resetForTests();
  resetPlatformForTests();
  installPlatform({ secureStorage: browserSecureStorage() });
  const tokens = registry.put(new TokenService());
  EnvConfig.load(envText);
  await APIClient.initialize();
  return tokens;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  // The difference is taken in whole nanoseconds and only then converted: 2,500,000 becomes 2.5
  // ms.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * A refused request may be answered faster than a real one, so any status but 200 ends the run
 * instead of entering the medians.
 */
function expectOk(responses: { status: number }[]): void {
  if (responses.some((response) => response.status !== 200))
    throw new Error('A benchmark request was not answered 200.');
}

async function concurrentBatch(tokens: TokenService, accessValid: boolean): Promise<number> {
  // Saved before the clock starts, and anew for each batch: an expired batch leaves a refreshed
  // session behind, which would make the next one valid.
  await tokens.saveSession(session(accessValid));
  const before = refreshCalls;
  const ms = await timed(async () => {
    expectOk(
      await Promise.all(
        Array.from({ length: CONCURRENT }, () => APIClient.get('streams', { queryParameters: { page: 1 } })),
      ),
    );
  });
  const refreshes = refreshCalls - before;
  // 100 GETs on an expired token must share one refresh. A count of 2 or more means some refreshed
  // on their own, and the time would no longer measure a joined refresh.
  if (refreshes !== (accessValid ? 0 : 1))
    throw new Error(`Expected ${accessValid ? 0 : 1} refresh, saw ${refreshes}.`);
  return ms;
}

async function main(): Promise<void> {
  const live = await listen();
  const refused = await closedPort();
  const baseEnv = 'APP_ENV=development\nAPI_TIMEOUT_SECONDS=5\n';

  // 1. Concurrent authenticated GETs.
  const tokens = await prepare(`${baseEnv}API_BASE_URL_DEV=${live.baseUrl}\n`);
  await concurrentBatch(tokens, true); // warm-up: sockets, JIT
  const valid: number[] = [];
  const expired: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Valid and expired batches alternate, so a change in the machine's load falls on both lists.
    valid.push(await concurrentBatch(tokens, true));
    expired.push(await concurrentBatch(tokens, false));
  }

  // 2. Fail-over from a refusing candidate vs. straight to the live one.
  const failoverEnv = `${baseEnv}API_BASE_URL_ANDROID_DEV=http://127.0.0.1:${refused}/api/\nAPI_BASE_URL_DEV=${live.baseUrl}\n`;
  // Without the Android address the live server is the first candidate; in failoverEnv it comes
  // second, behind the refusing port.
  const directEnv = `${baseEnv}API_BASE_URL_DEV=${live.baseUrl}\n`;
  const failover: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each measured request starts from a fresh client, so it begins at the first candidate.
    let t = await prepare(failoverEnv);
    await t.saveSession(session(true));
    failover.push(await timed(async () => expectOk([await APIClient.get('streams')])));
    // Index 1 is the live server. Index 0 would mean the refusing address was not passed over, and
    // the sample would hold no fail-over.
    if (APIClient.currentCandidateIndex !== 1)
      throw new Error('The fail-over request did not end on the live candidate.');

    t = await prepare(directEnv);
    await t.saveSession(session(true));
    direct.push(await timed(async () => expectOk([await APIClient.get('streams')])));
  }

  const row = (label: string, ms: number) => console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(9)} ms`);
  console.log(`API client benchmark (${ROUNDS} rounds, medians)`);
  row(`${CONCURRENT} concurrent GETs, valid token`, median(valid));
  row(`${CONCURRENT} concurrent GETs, expired token (one refresh)`, median(expired));
  // Medians of 30 ms expired and 20 ms valid print 1.50: the shared refresh adds half a batch.
  const ratio = median(expired) / median(valid);
  console.log(
    `  ratio expired / valid: ${ratio.toFixed(2)} (exactly one refresh per expired batch; in the browser: tokens.bench)`,
  );
  row('one GET, first candidate refuses', median(failover));
  row('one GET, straight to the live candidate', median(direct));
  console.log(`  ratio fail-over / direct: ${(median(failover) / median(direct)).toFixed(2)}`);

  await registry.closeAll();
  // Kept-alive sockets are cut first, so that close does not have to wait for them.
  live.server.closeAllConnections();
  await new Promise<void>((resolve) => live.server.close(() => resolve()));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
