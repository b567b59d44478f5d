/*
 * Registers the endpoints for sign-up, sign-in, session refresh and password recovery on a Fastify
 * app. Every handler parses its body with an entry of `schemas`, and those that check or hash a
 * password take from a rate limiter before that slow work. Login, registration and Google sign-in
 * all end in `sessions.open`, whose fields are spread into the answer. The code after each `fail`
 * call relies on it not returning, since it uses values the check has just ruled out as null or
 * undefined.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Settings } from '../config';
import type { Db } from '../db';
import { googleVerifier } from '../google';
import { fail, parseBody, sendOk } from '../http';
import { emailAddress, personName, text } from '../inputRules';
import type { PasswordHasher } from '../passwords';
import { RateLimiter } from '../rateLimit';
import { newToken, tokenHash } from '../security';
import type { Sessions } from '../sessions';
import type { Users } from '../users';

const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/** Google may not join an account whose address nobody has proved to own: its password could be a stranger's. */
export const UNVERIFIED_ACCOUNT =
  'An account with this email already exists. Sign in with your password, or reset it with "Forgot password?", before using Google sign-in.';

/**
 * Nothing is trimmed here, so spaces count towards the length and stay part of the password. Both
 * bounds are inclusive: 8 and 256 characters pass, 7 and 257 do not.
 */
const newPassword = (label: string) =>
  text(label).min(8, `${label} must be at least 8 characters.`).max(256, `${label} must be at most 256 characters.`);

/**
 * Where `trim` stands before `min(1)`, a value of spaces alone counts as empty. Login sets no
 * minimum of its own, which leaves blank fields to the handler and its single message for both.
 */
export const schemas = {
  login: z.object({
    email: text('Email').trim().toLowerCase().max(254, 'Email is too long.'),
    password: text('Password').max(256, 'Password must be at most 256 characters.'),
  }),
  register: z.object({
    email: emailAddress('Email is required.'),
    password: newPassword('Password'),
    first_name: personName('First name'),
    last_name: personName('Last name'),
    account_type: z.enum(['fan', 'artist'], {
      // Replaces zod's own wording for a missing value as well as for a wrong one.
      errorMap: () => ({ message: 'Invalid account type.' }),
    }),
  }),
  googleLogin: z.object({ id_token: text('Google ID token').trim().min(1, 'Google ID token is required.') }),
  forgot: z.object({ email: emailAddress('Please enter your account email address.') }),
  reset: z.object({
    token: text('Reset token').trim().min(1, 'Reset token is required.').max(200, 'Reset token is invalid.'),
    new_password: newPassword('Password'),
  }),
  change: z.object({
    current_password: text('Current password')
      .min(1, 'Current password is required.')
      .max(256, 'Current password is incorrect.'),
    new_password: newPassword('New password'),
  }),
  refresh: z.object({
    refresh_token: z
      .string({ required_error: 'A refresh token is required.', invalid_type_error: 'A refresh token is required.' })
      .trim()
      .min(1, 'A refresh token is required.')
      .max(200, 'Invalid refresh token. Please sign in again.'),
  }),
};

export function authRoutes(
  app: FastifyInstance,
  ctx: { db: Db; settings: Settings; users: Users; sessions: Sessions; passwords: PasswordHasher },
) {
  const { db, settings, users, sessions, passwords } = ctx;
  // Settings give the window in seconds and the limiters take milliseconds: 60 becomes 60000.
  const windowMs = settings.rateLimits.windowSeconds * 1000;
  // Shared by login, Google sign-in and password change; the key prefixes `login|`, `google|` and
  // `change|` keep their counts apart.
  const loginLimiter = new RateLimiter(settings.rateLimits.login, windowMs);
  // Guessing across many addresses from one source is slowed as well as guessing one address.
  const sourceLimiter = new RateLimiter(settings.rateLimits.loginPerSource, windowMs);
  const registerLimiter = new RateLimiter(settings.rateLimits.register, windowMs);
  const resetRequestLimiter = new RateLimiter(settings.rateLimits.resetRequest, windowMs);
  const resetLimiter = new RateLimiter(settings.rateLimits.reset, windowMs);
  // Null when Google sign-in is not configured; the route still exists then and answers 400.
  const verifyGoogle = settings.google === null ? null : googleVerifier(settings.google);

  // Each call uses up one attempt for the key, whether or not the request later succeeds, so it
  // belongs before the work it protects.
  const limit = (limiter: RateLimiter, key: string) => {
    if (!limiter.take(key)) fail(429, TOO_MANY);
  };
  // Fastify derives this from the socket unless `trustProxy` is set. Behind a proxy without that
  // setting, all clients would share one address and so one allowance.
  const ip = (request: FastifyRequest) => request.ip;

  app.post('/auth/login.php', async (request, reply) => {
    const body = parseBody(schemas.login, request.body);
    // Blank fields are answered before the limiters, so they use up no attempts.
    if (body.email === '' || body.password === '') fail(400, 'Please enter both email and password.');
    limit(sourceLimiter, `login|${ip(request)}`);
    // The key joins source and account, so failures from one source do not lock the account's
    // owner out elsewhere.
    limit(loginLimiter, `login|${ip(request)}|${body.email}`);
    const user = users.byEmail(body.email);
    // Runs for an unknown address too, with null as the stored hash, so that a missing account is
    // not given away by a quicker answer. The shared 401 message below keeps the same secret.
    const ok = await passwords.verify(body.password, user?.password_hash ?? null);
    if (user === undefined || !ok) fail(401, 'Invalid email or password.');
    return sendOk(reply, { message: 'Signed in successfully.', ...sessions.open(user) });
  });

  app.post('/auth/register.php', async (request, reply) => {
    const body = parseBody(schemas.register, request.body);
    limit(registerLimiter, `register|${ip(request)}`);
    // This early check spares the cost of hashing when the address is already taken.
    if (users.byEmail(body.email) !== undefined) fail(409, 'An account with this email already exists.');
    const passwordHash = await passwords.hash(body.password);
    // Checked again after the slow hash: another registration may have taken the address meanwhile.
    if (users.byEmail(body.email) !== undefined) fail(409, 'An account with this email already exists.');
    // No await stands between the second check and this call, so no other request in this process
    // can slip in between them. Keep it that way.
    const user = users.create({
      email: body.email,
      passwordHash,
      firstName: body.first_name,
      lastName: body.last_name,
      emailVerified: false,
      provider: 'password',
      accountType: body.account_type,
    });
    return sendOk(reply, { message: 'Registration successful.', ...sessions.open(user) }, 201);
  });

  app.post('/auth/google-login.php', async (request, reply) => {
    if (verifyGoogle === null) fail(400, 'Google sign-in is not configured on this server.');
    const body = parseBody(schemas.googleLogin, request.body);
    // Same key as password login, so both ways of signing in draw on one allowance per source.
    limit(sourceLimiter, `login|${ip(request)}`);
    limit(loginLimiter, `google|${ip(request)}`);
    const identity = await verifyGoogle(body.id_token);
    if (identity === null) fail(401, 'Google sign-in could not be verified. Please try again.');
    // The Google subject is looked up before the address, so a linked account is still found after
    // its Google email changes.
    let user = users.byGoogleSub(identity.sub);
    if (user === undefined) {
      const byEmail = users.byEmail(identity.email);
      if (byEmail !== undefined) {
        // Joining an existing account by address needs Google to vouch for the address, and the account's
        // owner to have proved it too: otherwise whoever registered the address first keeps a way in.
        if (!identity.emailVerified) fail(403, 'Your Google email address is not verified.');
        // An account holds one Google identity; a second one with the same address must not
        // replace it.
        if (byEmail.google_sub !== null) fail(409, 'This email is linked to another Google account.');
        if (byEmail.email_verified !== 1) fail(409, UNVERIFIED_ACCOUNT);
        user = users.linkGoogle(byEmail.id, identity.sub);
      } else {
        // Without a password hash, change-password refuses this account until a reset has set one.
        // The address counts as verified only if Google says so, and the account type is fixed to
        // fan because the request carries none.
        user = users.create({
          email: identity.email,
          passwordHash: null,
          firstName: identity.firstName,
          lastName: identity.lastName,
          avatarUrl: identity.picture,
          emailVerified: identity.emailVerified,
          provider: 'google',
          accountType: 'fan',
          googleSub: identity.sub,
        });
      }
    }
    return sendOk(reply, { message: 'Signed in with Google.', ...sessions.open(user) });
  });

  // The refresh token in the body is the credential here, so the request is not authenticated
  // first.
  app.post('/auth/refresh.php', async (request, reply) => {
    const body = parseBody(schemas.refresh, request.body);
    return sendOk(reply, { message: 'Session refreshed.', ...sessions.refresh(body.refresh_token) });
  });

  app.post('/auth/forgot-password.php', async (request, reply) => {
    const body = parseBody(schemas.forgot, request.body);
    limit(resetRequestLimiter, `forgot|${ip(request)}`);
    const user = users.byEmail(body.email);
    // The message is the same whether or not the account exists, so the wording does not tell
    // which addresses are registered.
    const answer: Record<string, unknown> = {
      message: 'If an account exists for this email, password reset instructions have been sent.',
    };
    if (user !== undefined) {
      const token = newToken();
      const now = sessions.now();
      // Only the hash is stored, so the token cannot be read back from the table. Expiry is in
      // milliseconds: a lifetime of 3600 seconds adds 3,600,000 to `now`. Earlier tokens of the
      // account stay usable until they expire or one of them is spent.
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash(token),
        user.id,
        now + settings.resetTokenTtlSeconds * 1000,
      );
      // There is no mail delivery here; in development the token comes back so the flow can be finished.
      if (settings.mode === 'development') answer.dev_reset_token = token;
    }
    return sendOk(reply, answer);
  });

  app.post('/auth/password-reset.php', async (request, reply) => {
    const body = parseBody(schemas.reset, request.body);
    limit(resetLimiter, `reset|${ip(request)}`);
    // Hashing is asynchronous and the transaction callback below is synchronous, so the hash has
    // to be ready beforehand. It is computed even for a bad token, which is why the limiter comes
    // first.
    const passwordHash = await passwords.hash(body.new_password);
    const now = sessions.now();
    // Finding the token, spending it and storing the new password succeed or fail together, so a
    // token cannot be spent without the password changing. A token is refused from the exact
    // millisecond of its expiry, as the comparison is strict.
    const userId = db.transaction((): number | null => {
      const row = db
        .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash(body.token), now) as { user_id: number } | undefined;
      if (row === undefined) return null;
      // One reset spends every outstanding token of the account.
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
      users.setPasswordHash(row.user_id, passwordHash);
      // The token came by e-mail: using it proves the address.
      users.markEmailVerified(row.user_id);
      return row.user_id;
    })();
    if (userId === null) fail(400, 'This reset token is invalid or has expired.');
    // No session is spared, unlike in change-password: the request proves possession of a token,
    // not of a signed-in device.
    sessions.revokeAllForUser(userId, null, now);
    return sendOk(reply, { message: 'Your password has been reset. You can now sign in.' });
  });

  app.post('/auth/change-password.php', async (request, reply) => {
    const { user, sessionId } = sessions.authenticate(request);
    const body = parseBody(schemas.change, request.body);
    // Keyed by account rather than by address, so guesses at the current password add up wherever
    // they come from.
    limit(loginLimiter, `change|${user.id}`);
    // Accounts created through Google sign-in start out like this.
    if (user.password_hash === null) {
      fail(400, 'This account has no password yet. Use "Forgot password?" to set one.');
    }
    // 400 rather than 401: a 401 here would read as an expired session to the app.
    if (!(await passwords.verify(body.current_password, user.password_hash))) {
      fail(400, 'Current password is incorrect.');
    }
    users.setPasswordHash(user.id, await passwords.hash(body.new_password));
    // Whoever else knew the old password is signed out; the device that changed it stays signed in.
    sessions.revokeAllForUser(user.id, sessionId);
    return sendOk(reply, { message: 'Your password has been updated.' });
  });
}
