import { readFileSync } from 'node:fs';

import { SERVER_INFO_FILE } from './paths';

export interface ServerInfo {
  /** Origin of the web build and the API, e.g. http://127.0.0.1:41234 */
  baseURL: string;
  /** The API base URL the web build was packaged with, ending in "/". */
  apiURL: string;
  pid: number;
  dataDir: string;
}

export function serverInfo(): ServerInfo {
  return JSON.parse(readFileSync(SERVER_INFO_FILE, 'utf8')) as ServerInfo;
}

export function apiUrl(path: string): string {
  return new URL(path.replace(/^\/+/, ''), serverInfo().apiURL).href;
}

export type JsonObject = { [key: string]: unknown };

export interface ApiAnswer {
  status: number;
  body: JsonObject;
}

/** One JSON request to the journey server's API, for seeding and checking state behind the browser's back. */
export async function apiCall(method: string, path: string, body?: unknown, accessToken?: string): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (accessToken !== undefined) headers.authorization = `Bearer ${accessToken}`;
  const response = await fetch(apiUrl(path), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed: unknown = await response.json();
  return { status: response.status, body: (parsed ?? {}) as JsonObject };
}

let seq = 0;
/** A fresh address for each call, unique across runs sharing one server. */
export function uniqueEmail(prefix = 'journey'): string {
  seq += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${seq}@example.test`;
}

export interface SeededUser {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  accessToken: string;
  refreshToken: string;
  user: JsonObject;
}

/** Registers an account through the API (not the UI) and returns its credentials and first session. */
export async function apiRegister(
  fields: Partial<{ email: string; password: string; firstName: string; lastName: string; accountType: string }> = {},
): Promise<SeededUser> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? 'journey pass 1';
  const firstName = fields.firstName ?? 'Journey';
  const lastName = fields.lastName ?? 'Tester';
  const answer = await apiCall('POST', 'auth/register.php', {
    email,
    password,
    first_name: firstName,
    last_name: lastName,
    account_type: fields.accountType ?? 'fan',
  });
  if (answer.status !== 201 || answer.body.success !== true) {
    throw new Error(`Seeding a user failed: ${answer.status} ${String(answer.body.message)}`);
  }
  return {
    email,
    password,
    firstName,
    lastName,
    accessToken: String(answer.body.access_token),
    refreshToken: String(answer.body.refresh_token),
    user: answer.body.user as JsonObject,
  };
}

/** Asks for a reset and returns the development token the server hands back. */
export async function apiResetToken(email: string): Promise<string> {
  const answer = await apiCall('POST', 'auth/forgot-password.php', { email });
  const token = answer.body.dev_reset_token;
  if (typeof token !== 'string') throw new Error(`No development reset token for ${email}`);
  return token;
}
