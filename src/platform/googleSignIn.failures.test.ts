/*
 * Checks how rejections of the Google sign-in library are sorted: a cancelled picker comes back as
 * a result, and the other cases tried here throw a GoogleSignInError with a code and a message.
 * The status codes are passed in, so no native module is needed.
 */
import { googleSignInFailure } from './googleSignIn.failures';
import { GoogleSignInError } from './ports';

// Android reports numeric-looking codes; the values come from the native side.
const CODES = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
};

function nativeError(code: string | number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('googleSignInFailure', () => {
  it('treats a cancelled picker as a result, not an error', () => {
    expect(googleSignInFailure(nativeError('12501', 'cancelled'), CODES)).toEqual({ type: 'cancelled' });
    // A numeric code must match as well, because codes are turned into strings before they are
    // compared.
    expect(googleSignInFailure(nativeError(12501, 'cancelled'), CODES)).toEqual({ type: 'cancelled' });
  });

  it.each<[string, unknown, string, string]>([
    ['in progress', nativeError('ASYNC_OP_IN_PROGRESS', 'x'), 'in_progress', 'Google sign-in is already in progress.'],
    [
      'no Play services',
      nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'x'),
      'play_services_unavailable',
      'Google Play services are not available or need an update on this device.',
    ],
    ['developer error', nativeError('10', 'DEVELOPER_ERROR'), 'unknown', 'DEVELOPER_ERROR'],
    ['no message at all', { code: '8' }, 'unknown', 'Google sign-in failed.'],
  ])('%s raises a GoogleSignInError', (_label, error, code, message) => {
    // Stays undefined if nothing is thrown, which fails the instance check below instead of
    // letting the case pass unnoticed.
    let raised: unknown;
    try {
      googleSignInFailure(error, CODES);
    } catch (e) {
      raised = e;
    }
    expect(raised).toBeInstanceOf(GoogleSignInError);
    expect(raised).toMatchObject({ code, message });
  });
});
