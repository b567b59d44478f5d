/**
 * Page side of the token benchmark (bundled by tokens.bench.ts with esbuild): the app's own API client and
 * token service over the browser build's own secure store (localStorage, IndexedDB key, WebCrypto).
 */
import { EnvConfig } from '../../../src/core/envConfig';
import { registry } from '../../../src/core/registry';
import { AuthSession } from '../../../src/models/authSession';
import { AuthUser } from '../../../src/models/authUser';
import { installPlatform } from '../../../src/platform';
import { secureStorageAdapter } from '../../../src/platform/secureStorage.web';
import { APIClient } from '../../../src/services/apiClient';
import { TokenService } from '../../../src/services/tokenService';

const HOUR = 3_600_000;
const user = new AuthUser({ uid: '1', email: 'bench@example.com', displayName: 'Bench', emailVerified: true });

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

let tokens: TokenService | null = null;

async function prepare(apiUrl: string): Promise<void> {
  installPlatform({ secureStorage: secureStorageAdapter });
  tokens = registry.put(new TokenService());
  EnvConfig.load(`APP_ENV=development\nAPI_TIMEOUT_SECONDS=10\nAPI_BASE_URL_DEV=${apiUrl}\n`);
  await APIClient.initialize();
}

/** Stores a valid or an expired session, then times `count` concurrent authenticated GETs. */
async function batch(accessValid: boolean, count: number): Promise<number> {
  if (tokens === null) throw new Error('prepare first');
  await tokens.saveSession(session(accessValid));
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, () => APIClient.get('streams', { queryParameters: { page: 1 } })),
  );
  const elapsed = performance.now() - started;
  if (answers.some((answer) => answer.status !== 200)) throw new Error('A request was not answered 200.');
  return elapsed;
}

(globalThis as unknown as { tokenBench: unknown }).tokenBench = { prepare, batch };
