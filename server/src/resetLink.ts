/**
 * The link a password-reset e-mail carries: the web site's reset page, which
 * the Android app also claims as an App Link, with the token as its query.
 */
export function resetLinkFor(origin: string, token: string): string {
  return `${origin}/reset-password?token=${encodeURIComponent(token)}`;
}
