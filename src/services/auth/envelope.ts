import { AuthSession } from '../../models/authSession';
import type { JsonMap } from '../../models/authUser';
import { APIClient, TransportError } from '../apiClient';

/** An account operation refused by the server or answered unexpectedly; `message` is shown as it stands. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

const UNEXPECTED_FORMAT = 'Unexpected API response format.';

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A response body as a JSON object; a JSON text is decoded first (its decoding error is raised as it is). */
export function asJsonMap(body: unknown): JsonMap {
  if (isPlainObject(body)) return body;
  if (body instanceof Map) {
    return Object.fromEntries([...(body as Map<unknown, unknown>)].map(([key, value]) => [String(key), value]));
  }
  if (typeof body === 'string') {
    const decoded: unknown = JSON.parse(body);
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
  return json.success === true;
}

function rawText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected text for "${key}" in the API response.`);
  return value;
}

/**
 * An optional text of the answer, trimmed; a blank one counts as absent.
 * Another JSON type there is a malformed answer.
 */
export function optionalText(json: JsonMap, key: string): string | undefined {
  const trimmed = rawText(json, key)?.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The answer's user-facing `message`, if it has one. */
export function messageOf(json: JsonMap): string | undefined {
  return optionalText(json, 'message');
}

/** A session from a sign-in answer, or the reason there is none. */
export function sessionFromPayload(json: JsonMap): AuthSession {
  if (!isSuccess(json)) throw new AuthException(messageOf(json) ?? 'Authentication failed.');
  // The same reading as the session's own: `token` only when `access_token` is absent.
  const access = (rawText(json, 'access_token') ?? rawText(json, 'token') ?? '').trim();
  const refresh = (rawText(json, 'refresh_token') ?? '').trim();
  if (access === '' || refresh === '') throw new AuthException(messageOf(json) ?? 'Missing auth tokens.');
  return AuthSession.fromAuthResponse(json);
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
  const body = asJsonMapOrNull(error.response?.data);
  const message = body?.message;
  // A 5xx page is rarely meant for the user; only a text message from the envelope is shown.
  return (typeof message === 'string' && message.trim() !== '' ? message : fallback).trim();
}

export { TransportError };
