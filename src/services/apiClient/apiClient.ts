import { EnvConfig } from '../../core/envConfig';
import { registry } from '../../core/registry';
import { AuthSession } from '../../models/authSession';
import { asMap, isPlainObject } from '../../models/jsonFields';
import { TokenService } from '../tokenService';
import { currentAuthListener, type AuthStateListener } from './authListener';
import * as BaseUrls from './baseUrls';
import { HttpClient, type HttpRequestOptions, type HttpResponse } from './httpClient';
import type { RequestFlags } from './requestFlags';
import { FAILOVER_KINDS, TransportError } from './transportError';

/** A response of any status below 500; callers read `data` themselves. */
export type ApiResponse = HttpResponse;

export type JsonBody = Record<string, unknown>;

const NOT_INITIALIZED = 'APIClient is not initialized. Call initialize() first.';
const REFRESH_PATH = 'auth/refresh.php';
const REFRESH_FAILURE_PHRASES = ['refresh token', 'token expired', 'invalid token', 'session expired', 'unauthorized'];

// An absolute http(s) address with a host; anything else would be resolved
// differently by each adapter (the browser would send it to the page's origin).
const USABLE_BASE_URL = /^https?:\/\/[^/?#\s]+/i;

function assertUsableBaseUrl(baseUrl: string): void {
  if (!USABLE_BASE_URL.test(baseUrl)) {
    throw new Error(`The API base URL "${baseUrl}" is not an absolute http(s) address.`);
  }
}

function withAuthorization(request: HttpRequestOptions, session: AuthSession | null): HttpRequestOptions {
  const header = session?.authorizationHeader ?? '';
  return header === '' ? request : { ...request, headers: { ...request.headers, Authorization: header } };
}

function isAuthRejection(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/**
 * The one doorway to the platform's API: fail-over between candidate base
 * URLs, the access token on authenticated requests, and the single in-flight
 * refresh of an expired session. Process-wide; prepared once by `initialize`.
 */
export class APIClient {
  private static candidates: string[] = [];
  private static candidateIndex = 0;
  private static httpClient: HttpClient | null = null;
  private static refreshClient: HttpClient | null = null;
  private static tokenService: TokenService | null = null;
  private static initialized = false;
  /** The refresh in flight and the session generation it belongs to. */
  private static refreshInFlight: { generation: number; outcome: Promise<boolean> } | null = null;
  private static invalidationInFlight: Promise<void> | null = null;

  // ------------------------------------------------------------ setup

  static async initialize(): Promise<void> {
    APIClient.tokenService = registry.find(TokenService);
    const seconds = BaseUrls.parseTimeoutSeconds(EnvConfig.read('API_TIMEOUT_SECONDS'));
    APIClient.candidates = BaseUrls.buildBaseUrlCandidates();
    APIClient.candidateIndex = 0;

    // One timer covers connect and receive; no separate send limit. 4xx answers are ordinary responses.
    const options = { baseURL: APIClient.candidates[0], timeoutMs: seconds * 1000 };
    APIClient.httpClient = new HttpClient(options);
    APIClient.refreshClient = new HttpClient(options);
    APIClient.initialized = true;
  }

  static resolveBaseUrl(): string {
    return BaseUrls.resolveBaseUrl();
  }

  static buildBaseUrlCandidates(): string[] {
    return BaseUrls.buildBaseUrlCandidates();
  }

  static ensureTrailingSlash(url: string): string {
    return BaseUrls.ensureTrailingSlash(url);
  }

  /** The base URL of the most recent attempt; before `initialize`, the primary one. */
  static currentBaseUrl(): string {
    if (APIClient.initialized && APIClient.httpClient !== null) {
      return APIClient.httpClient.baseURL ?? '';
    }
    return BaseUrls.resolveBaseUrl();
  }

  static get baseUrlCandidates(): readonly string[] {
    return [...APIClient.candidates];
  }

  /** Index of the candidate that last answered. */
  static get currentCandidateIndex(): number {
    return APIClient.candidateIndex;
  }

  static get authListener(): AuthStateListener | undefined {
    return currentAuthListener();
  }

  private static get client(): HttpClient {
    if (APIClient.httpClient === null) throw new Error(NOT_INITIALIZED);
    return APIClient.httpClient;
  }

  private static get tokens(): TokenService {
    if (APIClient.tokenService === null) throw new Error(NOT_INITIALIZED);
    return APIClient.tokenService;
  }

  private static ensureCandidates(): string[] {
    if (APIClient.candidates.length === 0) APIClient.candidates = BaseUrls.buildBaseUrlCandidates();
    return APIClient.candidates;
  }

  // ---------------------------------------------------------- requests

  static get(
    path: string,
    { queryParameters }: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<ApiResponse> {
    return APIClient.requestWithFailover(() =>
      APIClient.send({ method: 'GET', url: path, params: queryParameters, requiresAuth: true }),
    );
  }

  static post(
    path: string,
    data: JsonBody,
    { requiresAuth = true }: { requiresAuth?: boolean } = {},
  ): Promise<ApiResponse> {
    return APIClient.requestWithFailover(() => APIClient.send({ method: 'POST', url: path, data, requiresAuth }));
  }

  static put(path: string, data: JsonBody): Promise<ApiResponse> {
    return APIClient.requestWithFailover(() => APIClient.send({ method: 'PUT', url: path, data, requiresAuth: true }));
  }

  /** A response body as a map with text keys; anything that is not a map gives an empty one. */
  static asMap(value: unknown): Record<string, unknown> {
    return asMap(value);
  }

  /**
   * Sends with the candidate that last answered, moving on to the next one
   * after a connection failure or time-out. `send` must build its request
   * anew: each attempt sets the base URL just before calling it.
   */
  static async requestWithFailover(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    const client = APIClient.client;
    const candidates = APIClient.ensureCandidates();
    const n = candidates.length;
    // Taken once: another request moving the index must not make this one skip a candidate.
    const start = APIClient.candidateIndex % Math.max(n, 1);
    for (let i = 0; i < n; i += 1) {
      const index = (start + i) % n;
      const baseUrl = candidates[index];
      client.baseURL = baseUrl;
      assertUsableBaseUrl(baseUrl);
      try {
        const response = await send();
        APIClient.candidateIndex = index;
        return response;
      } catch (error) {
        if (error instanceof TransportError && FAILOVER_KINDS.has(error.kind) && i < n - 1) continue;
        throw error;
      }
    }
    throw new TransportError('unknown', 'No API base URL candidates available.', '');
  }

  // ------------------------------------------------- one request

  /**
   * One request on the current base URL, taken before any wait: the token
   * attached (refreshed first when expired), and one refresh and retry after
   * an answer that rejects the token.
   */
  private static async send(options: HttpRequestOptions): Promise<ApiResponse> {
    const ready = APIClient.withToken({ ...options, baseURL: options.baseURL ?? APIClient.client.baseURL });
    // Known at once, the request goes out in the task that asked for it, ahead of whatever that task set off.
    const request = ready instanceof Promise ? await ready : ready;
    const outcome = await APIClient.client.request(request).then(
      (response) => ({ response, status: response.status }),
      (error: unknown) => ({ error, status: error instanceof TransportError ? error.response?.status : undefined }),
    );
    if ((await APIClient.shouldRefreshAndRetry(request, outcome.status)) && (await APIClient.refreshSession())) {
      return APIClient.retryRequest(request);
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.response;
  }

  private static withToken(request: HttpRequestOptions): HttpRequestOptions | Promise<HttpRequestOptions> {
    if (request.requiresAuth === false) return request;
    // A session the store tells at once and that needs no refresh is attached without a wait.
    const known = APIClient.tokens.peekSession();
    if (known !== undefined && (known === null || request.skipRefresh === true || known.isAccessTokenValid())) {
      return withAuthorization(request, known);
    }
    return APIClient.withStoredToken(request);
  }

  private static async withStoredToken(request: HttpRequestOptions): Promise<HttpRequestOptions> {
    // One read of the store per request; only an expired token (refreshed or signed out) needs a second.
    const tokens = APIClient.tokens;
    const generation = tokens.sessionGeneration;
    let session = await tokens.getSession();
    if (request.skipRefresh !== true && session !== null && !session.isAccessTokenValid()) {
      await APIClient.ensureValidAccessToken(session);
      // A request whose session ended while it waited goes out as signed out.
      session = tokens.isCurrent(generation) ? await tokens.getSession() : null;
    }
    return withAuthorization(request, session);
  }

  // ----------------------------------------------------- token refresh

  /**
   * Whether a valid access token is stored now, refreshing first when only the refresh token is.
   * `stored` is the session just read from the store, when the caller has it.
   */
  static async ensureValidAccessToken(stored?: AuthSession | null): Promise<boolean> {
    const session = stored === undefined ? await APIClient.tokens.getSession() : stored;
    if (session === null) return false;
    if (session.isAccessTokenValid()) return true;
    if (session.isRefreshTokenValid()) return APIClient.refreshSession();
    await APIClient.handleAuthInvalidation();
    return false;
  }

  /**
   * Joins the refresh in flight, or starts one. Every caller gets the same
   * outcome. A refresh begun for a session that has since ended is not joined.
   */
  static refreshSession(): Promise<boolean> {
    const generation = APIClient.tokens.sessionGeneration;
    const inFlight = APIClient.refreshInFlight;
    if (inFlight !== null && inFlight.generation === generation) return inFlight.outcome;
    const entry = { generation, outcome: Promise.resolve(false) };
    entry.outcome = APIClient.performRefresh(generation).finally(() => {
      if (APIClient.refreshInFlight === entry) APIClient.refreshInFlight = null;
    });
    APIClient.refreshInFlight = entry;
    return entry.outcome;
  }

  /**
   * One refresh over the candidates, always from the first. When the session
   * ends while the answer is on its way (a sign-out), the answer is dropped
   * whatever it says and the result is false: nothing is saved, deleted or reported.
   */
  static async performRefresh(generation: number = APIClient.tokens.sessionGeneration): Promise<boolean> {
    const tokens = APIClient.tokens;
    const session = await tokens.getSession();
    if (!tokens.isCurrent(generation)) return false;
    if (session === null || !session.isRefreshTokenValid()) {
      await APIClient.handleAuthInvalidation();
      return false;
    }
    const refreshClient = APIClient.refreshClient;
    if (refreshClient === null) throw new Error(NOT_INITIALIZED);
    const candidates = APIClient.ensureCandidates();
    // A user written while the answer is on its way (a name change) is newer than the one the answer carries.
    const userSince = tokens.userRevision;

    for (let i = 0; i < candidates.length; i += 1) {
      refreshClient.baseURL = candidates[i];
      assertUsableBaseUrl(candidates[i]);
      let response: ApiResponse;
      try {
        response = await refreshClient.request({
          method: 'POST',
          url: REFRESH_PATH,
          data: { refresh_token: session.refreshToken },
          requiresAuth: false,
          skipRefresh: true,
        });
      } catch (error) {
        if (!tokens.isCurrent(generation)) return false;
        if (!(error instanceof TransportError)) throw error;
        if (FAILOVER_KINDS.has(error.kind) && i < candidates.length - 1) continue;
        return APIClient.rejectedRefreshOrThrow(error);
      }
      if (!tokens.isCurrent(generation)) return false;

      const body = APIClient.asMap(response.data);
      if (isAuthRejection(response.status)) return APIClient.invalidate();
      // An envelope's `success` counts only as the literal true: `{success: 0, message: "Invalid token"}` is a no.
      if (isPlainObject(response.data) && body.success !== true && APIClient.looksLikeRefreshFailure(body)) {
        return APIClient.invalidate();
      }
      if (body.success !== true) {
        const message = typeof body.message === 'string' ? body.message.trim() : '';
        return APIClient.rejectedRefreshOrThrow(
          new TransportError('badResponse', message === '' ? 'Refresh request failed.' : message, REFRESH_PATH, {
            status: response.status,
            data: response.data,
          }),
        );
      }

      const saved = await tokens.saveRefreshedSession(AuthSession.fromAuthResponse(body), generation, userSince);
      if (saved === null) return false;
      APIClient.candidateIndex = i;
      const listener = currentAuthListener();
      if (listener !== undefined) await listener.handleSessionRefreshed(saved.session, generation, saved.userRevision);
      return tokens.isCurrent(generation);
    }
    throw new TransportError('unknown', 'No API base URL candidates available.', REFRESH_PATH);
  }

  /**
   * A failed exchange (lost, cut off, timed out, a 5xx) signs out only on a
   * definite no: a 401 or 403, or an envelope whose `success` is false with a
   * message naming a dead session. Anything else is raised and the stored
   * session stays for the next attempt.
   */
  private static async rejectedRefreshOrThrow(failure: TransportError): Promise<boolean> {
    if (isAuthRejection(failure.response?.status)) return APIClient.invalidate();
    if (APIClient.isRefreshRejection(APIClient.asMap(failure.response?.data))) return APIClient.invalidate();
    throw failure;
  }

  private static isRefreshRejection(body: Record<string, unknown>): boolean {
    return body.success === false && APIClient.looksLikeRefreshFailure(body);
  }

  /** The server refused the refresh. */
  private static async invalidate(): Promise<boolean> {
    await APIClient.handleAuthInvalidation({ refused: true });
    return false;
  }

  static looksLikeRefreshFailure(body: unknown): boolean {
    const raw = APIClient.asMap(body).message;
    const message = (raw === undefined || raw === null ? '' : String(raw)).toLowerCase();
    return REFRESH_FAILURE_PHRASES.some((phrase) => message.includes(phrase));
  }

  static async shouldRefreshAndRetry(
    options: RequestFlags & { url?: string },
    statusCode: number | undefined,
  ): Promise<boolean> {
    if (!isAuthRejection(statusCode)) return false;
    if (options.requiresAuth === false) return false;
    if (options.skipRefresh === true) return false;
    if (options.retried === true) return false;
    const path = (options.url ?? '').trim();
    if (path === REFRESH_PATH || path.endsWith(`/${REFRESH_PATH}`)) return false;
    const session = await APIClient.tokens.getSession();
    return session !== null && session.isRefreshTokenValid();
  }

  /** Sends the request once more, with the current token, on the base URL it first went to. */
  static retryRequest(options: HttpRequestOptions): Promise<ApiResponse> {
    return APIClient.send({ ...options, retried: true });
  }

  /**
   * Deletes the stored session and tells AuthService, also when the delete
   * fails: the keys are then marked as left and never read back, so the user
   * is signed out all the same. Overlapping calls share one run.
   */
  static handleAuthInvalidation({ refused = false }: { refused?: boolean } = {}): Promise<void> {
    if (APIClient.invalidationInFlight !== null) return APIClient.invalidationInFlight;
    const run: Promise<void> = (async () => {
      let keysLeft = false;
      try {
        await APIClient.tokens.clearAuthState();
      } catch {
        keysLeft = true;
      }
      const listener = currentAuthListener();
      if (listener !== undefined) await listener.handleAuthInvalidated({ refused, keysLeft });
    })().finally(() => {
      if (APIClient.invalidationInFlight === run) APIClient.invalidationInFlight = null;
    });
    APIClient.invalidationInFlight = run;
    return run;
  }

  /** Forgets every piece of process-wide state (tests only). */
  static resetForTests(): void {
    APIClient.candidates = [];
    APIClient.candidateIndex = 0;
    APIClient.httpClient = null;
    APIClient.refreshClient = null;
    APIClient.tokenService = null;
    APIClient.initialized = false;
    APIClient.refreshInFlight = null;
    APIClient.invalidationInFlight = null;
  }
}
