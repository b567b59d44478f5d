/*
 * Verifies a Google ID token against configured keys and reduces its payload to a few identity
 * fields. `googleVerifier` builds the key set once and returns a function that answers with the
 * identity, or null for a token it does not accept.
 */
import { createLocalJWKSet, jwtVerify, type JWTPayload } from 'jose';

import type { Settings } from './config';
import { hasForbiddenCharacters } from './inputRules';

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
  picture: string | null;
}

const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

// A claim that hides characters is treated as absent rather than stored.
function optionalText(payload: JWTPayload, key: string): string | null {
  const value = payload[key];
  if (typeof value !== 'string' || hasForbiddenCharacters(value)) return null;
  return value.trim() !== '' ? value.trim() : null;
}

/** Checks signature, issuer, audience and expiry of a Google ID token against the configured keys. */
export function googleVerifier(google: NonNullable<Settings['google']>) {
  // The keys are not fetched, so a token signed with a key outside this set is refused until the
  // settings are updated.
  const keys = createLocalJWKSet(google.jwks);
  return async (idToken: string): Promise<GoogleIdentity | null> => {
    let payload: JWTPayload;
    try {
      // `exp` is listed as required because the library checks expiry only when the claim is
      // present.
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: ISSUERS,
        audience: google.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch {
      return null;
    }
    const email = optionalText(payload, 'email');
    // A missing name or picture, by contrast, merely becomes null.
    if (typeof payload.sub !== 'string' || payload.sub === '' || email === null) return null;
    const picture = optionalText(payload, 'picture');
    return {
      sub: payload.sub,
      email: email.toLowerCase(),
      emailVerified: payload.email_verified === true,
      firstName: optionalText(payload, 'given_name'),
      lastName: optionalText(payload, 'family_name'),
      picture: picture !== null && /^https:\/\//.test(picture) ? picture : null,
    };
  };
}
