import { GoogleSignInError } from './ports';
import type { GoogleSignInResult } from './ports';

/** The status codes the Google sign-in library reports; their values come from the native side. */
export interface GoogleStatusCodes {
  SIGN_IN_CANCELLED: string;
  IN_PROGRESS: string;
  PLAY_SERVICES_NOT_AVAILABLE: string;
  SIGN_IN_REQUIRED: string;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

function textOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return 'Google sign-in failed.';
}

/**
 * Turns a rejection of the library into the port's answer: a cancelled
 * account picker is a result, every other failure a `GoogleSignInError`.
 */
export function googleSignInFailure(error: unknown, codes: GoogleStatusCodes): GoogleSignInResult {
  if (error instanceof GoogleSignInError) throw error;
  const code = codeOf(error);
  if (code !== undefined && code === codes.SIGN_IN_CANCELLED) return { type: 'cancelled' };
  if (code !== undefined && code === codes.IN_PROGRESS) {
    throw new GoogleSignInError('in_progress', 'Google sign-in is already in progress.');
  }
  if (code !== undefined && code === codes.PLAY_SERVICES_NOT_AVAILABLE) {
    throw new GoogleSignInError(
      'play_services_unavailable',
      'Google Play services are not available or need an update on this device.',
    );
  }
  if (code !== undefined && code === codes.SIGN_IN_REQUIRED) {
    throw new GoogleSignInError('sign_in_required', textOf(error));
  }
  throw new GoogleSignInError('unknown', textOf(error));
}
