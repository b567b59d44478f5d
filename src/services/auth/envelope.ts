import { AuthSession } from '../../models/authSession';
import { isPlainObject, readFlag, readOptionalText, readText } from '../../models/jsonFields';
import type { JsonMap, WrongType } from '../../models/jsonFields';
import { APIClient, TransportError } from '../apiClient';

/** An account operation refused by the server or answered unexpectedly; `message` is shown as it stands. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

const UNEXPECTED_FORMAT = 'Unexpected API response format.';

/**
 * A body that is not JSON at all (an HTML page, a cut-off text). It is a
 * decoding failure, not the server's refusal: sign-in shows its own fixed
 * text for it, the other operations this error's text. The parser's own
 * words are never shown to the user.
 */
export class UndecodableAnswerError extends Error {
  constructor() {
    super(UNEXPECTED_FORMAT);
    this.name = 'UndecodableAnswerError';
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UndecodableAnswerError();
  }
}

/**
 * A response body as a JSON object; a JSON text is decoded first. A text that
 * is not JSON raises `UndecodableAnswerError`; JSON that is not an object is the format failure.
 */
export function asJsonMap(body: unknown): JsonMap {
  if (isPlainObject(body)) return body;
  if (body instanceof Map) {
    return Object.fromEntries([...(body as Map<unknown, unknown>)].map(([key, value]) => [String(key), value]));
  }
  if (typeof body === 'string') {
    const decoded = decodeJson(body);
    if (isPlainObject(decoded)) return decoded;
  }
  throw new AuthException(UNEXPECTED_FORMAT);
}

export function asJsonMapOrNull(body: unknown): JsonMap | null {
  try {
    return asJsonMap(body);
  } catch {
    return null;
  }
}

/** The envelope counts as a success only for the JSON literal true. */
export function isSuccess(json: JsonMap): boolean {
  return readFlag(json, 'success');
}

const wrongType: WrongType = (key) => new TypeError(`Expected text for "${key}" in the API response.`);

/**
 * An optional text of the answer, trimmed; a blank one counts as absent.
 * Another JSON type there is a malformed answer.
 */
export function optionalText(json: JsonMap, key: string): string | undefined {
  return readOptionalText(json, key, wrongType);
}

/** The answer's user-facing `message`, if it has one. */
export function messageOf(json: JsonMap): string | undefined {
  return optionalText(json, 'message');
}

/** A session from a sign-in answer, or the reason there is none. */
export function sessionFromPayload(json: JsonMap): AuthSession {
  if (!isSuccess(json)) throw new AuthException(messageOf(json) ?? 'Authentication failed.');
  // The same reading as the session's own: `token` only when `access_token` is absent.
  const access = readText(json, 'access_token', wrongType) ?? readText(json, 'token', wrongType) ?? '';
  const refresh = readText(json, 'refresh_token', wrongType) ?? '';
  if (access === '' || refresh === '') throw new AuthException(messageOf(json) ?? 'Missing auth tokens.');
  return AuthSession.fromAuthResponse(json);
}

/** Whether the answer has any token field at all; an answer that opens no session has none. */
export function carriesTokens(json: JsonMap): boolean {
  return ['access_token', 'token', 'refresh_token'].some((key) => json[key] !== undefined && json[key] !== null);
}

/** The text of any error, as the user sees it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function isConnectionFailure(error: TransportError): boolean {
  if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') return true;
  const message = (error.message ?? '').toLowerCase();
  return message.includes('connection refused') || message.includes('failed host lookup');
}

/** What the user is told about a failed request: where the server was looked for, or what it said. */
export function messageFromTransportError(error: TransportError, fallback: string): string {
  if (isConnectionFailure(error)) {
    return `Cannot reach API server at ${APIClient.currentBaseUrl()}. Check API_BASE_URL and device network access.`;
  }
  // A 5xx page that is not an envelope is not meant for the user. A `message`
  // of another type is a malformed answer: its reader's error goes to the caller.
  const body = asJsonMapOrNull(error.response?.data);
  return (body === null ? undefined : messageOf(body)) ?? fallback.trim();
}

/** How a failed operation's error is told: the fallback for a transport error, and the text of any other error. */
export interface FailureTexts {
  transportFallback: string;
  other: (error: unknown) => string;
}

/** The text a failed account operation shows; an `AuthException` is shown as it stands. */
export function failureText(error: unknown, texts: FailureTexts): string {
  try {
    if (error instanceof TransportError) return messageFromTransportError(error, texts.transportFallback);
    if (error instanceof AuthException) return error.message;
    return texts.other(error);
  } catch (readError) {
    // A malformed error body: its reader's own text is still worth showing.
    return errorText(readError);
  }
}

export { TransportError };
