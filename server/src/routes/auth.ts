import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { AccountFailures } from '../accountFailures';
import type { Settings } from '../config';
import type { Db } from '../db';
import { googleVerifier } from '../google';
import type { Housekeeping } from '../housekeeping';
import { fail, parseBody, sendOk } from '../http';
import { emailAddress, personName, text } from '../inputRules';
import { isBusy, type QueuedPasswords } from '../passwords';
import { publicOrigin } from '../origins';
import { RateLimiter } from '../rateLimit';
import { resetLinkFor } from '../resetLink';
import type { ResetTokens } from '../resetTokens';
import type { Sessions } from '../sessions';
import { sourceKey } from '../sourceAddress';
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

export interface AuthContext {
  db: Db;
  settings: Settings;
  users: Users;
  sessions: Sessions;
  passwords: QueuedPasswords;
  resetTokens: ResetTokens;
  housekeeping: Housekeeping;
}

export function authRoutes(app: FastifyInstance, ctx: AuthContext) {
  const { db, settings, users, sessions, passwords, resetTokens } = ctx;
  const windowMs = settings.rateLimits.windowSeconds * 1000;
  const loginLimiter = new RateLimiter(settings.rateLimits.login, windowMs);
  // Guessing across many addresses from one source is slowed as well as guessing one address.
  const sourceLimiter = new RateLimiter(settings.rateLimits.loginPerSource, windowMs);
  const registerLimiter = new RateLimiter(settings.rateLimits.register, windowMs);
  const resetRequestLimiter = new RateLimiter(settings.rateLimits.resetRequest, windowMs);
  const resetLimiter = new RateLimiter(settings.rateLimits.reset, windowMs);
  // Failed sign-ins per account from every source: a shared address cannot lock an account for a whole window.
  const failures = new AccountFailures(settings.rateLimits.login, windowMs);
  const limiters = [loginLimiter, sourceLimiter, registerLimiter, resetRequestLimiter, resetLimiter];
  ctx.housekeeping.add((now) => {
    for (const limiter of limiters) limiter.prune(now);
    failures.prune(now);
    passwords.prune(now);
  });
  const verifyGoogle = settings.google === null ? null : googleVerifier(settings.google);

  /** The key a request's source is counted under (an IPv6 source by its /64). */
  const source = (request: FastifyRequest) => sourceKey(request.ip);

  /**
   * Counts the attempt against each limit in turn (429 at the first that is used up), then runs `work`; an
   * attempt answered busy checked nothing, so it is given back to every limit it was counted against.
   */
  async function limited<T>(charges: [RateLimiter, string][], work: () => Promise<T>): Promise<T> {
    const now = sessions.now();
    for (const [limiter, key] of charges) if (!limiter.take(key, now)) fail(429, TOO_MANY);
    try {
      return await work();
    } catch (error) {
      if (isBusy(error)) for (const [limiter, key] of charges) limiter.refund(key, sessions.now());
      throw error;
    }
  }

  app.post('/auth/login.php', async (request, reply) => {
    const body = parseBody(schemas.login, request.body);
    if (body.email === '' || body.password === '') fail(400, 'Please enter both email and password.');
    if (failures.waitMs(body.email, sessions.now()) > 0) fail(429, TOO_MANY);
    const from = source(request);
    const user = users.byEmail(body.email);
    const ok = await limited([[sourceLimiter, `login|${from}`]], () =>
      passwords.verify(body.password, user?.password_hash ?? null, from),
    );
    if (user === undefined || !ok) {
      failures.failed(body.email, sessions.now());
      fail(401, 'Invalid email or password.');
    }
    failures.succeeded(body.email);
    return sendOk(reply, { message: 'Signed in successfully.', ...sessions.open(user) });
  });

  app.post('/auth/register.php', async (request, reply) => {
    const body = parseBody(schemas.register, request.body);
    const from = source(request);
    const passwordHash = await limited([[registerLimiter, `register|${from}`]], async () => {
      if (users.byEmail(body.email) !== undefined) fail(409, 'An account with this email already exists.');
      return passwords.hash(body.password, from);
    });
    // Checked again after the slow hash: another registration may have taken the address meanwhile.
    if (users.byEmail(body.email) !== undefined) fail(409, 'An account with this email already exists.');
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
    const from = source(request);
    const identity = await limited(
      [
        [sourceLimiter, `login|${from}`],
        [loginLimiter, `google|${from}`],
      ],
      () => verifyGoogle(body.id_token),
    );
    if (identity === null) fail(401, 'Google sign-in could not be verified. Please try again.');
    let user = users.byGoogleSub(identity.sub);
    if (user === undefined) {
      const byEmail = users.byEmail(identity.email);
      if (byEmail !== undefined) {
        // Joining an existing account by address needs Google to vouch for the address, and the account's
        // owner to have proved it too: otherwise whoever registered the address first keeps a way in.
        if (!identity.emailVerified) fail(403, 'Your Google email address is not verified.');
        if (byEmail.google_sub !== null) fail(409, 'This email is linked to another Google account.');
        if (byEmail.email_verified !== 1) fail(409, UNVERIFIED_ACCOUNT);
        user = users.linkGoogle(byEmail.id, identity.sub);
      } else {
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

  app.post('/auth/refresh.php', async (request, reply) => {
    const body = parseBody(schemas.refresh, request.body);
    return sendOk(reply, { message: 'Session refreshed.', ...sessions.refresh(body.refresh_token) });
  });

  app.post('/auth/forgot-password.php', async (request, reply) => {
    const body = parseBody(schemas.forgot, request.body);
    const from = source(request);
    if (!resetRequestLimiter.take(`forgot|${from}`, sessions.now())) fail(429, TOO_MANY);
    const user = users.byEmail(body.email);
    // The same work for a known and an unknown address until the answer has gone (the write comes after it).
    const token = resetTokens.issue(user?.id ?? null, sessions.now());
    const answer: Record<string, unknown> = {
      message: 'If an account exists for this email, password reset instructions have been sent.',
    };
    // There is no mail delivery here; in development the token comes back so the flow can be finished.
    if (user !== undefined && settings.mode === 'development') {
      answer.dev_reset_token = token;
      // Stands in for the e-mail: the link it would carry, on the console of a development server only.
      console.log(
        `Password reset link (development, not e-mailed): ${resetLinkFor(publicOrigin(request, settings), token)}`,
      );
    }
    return sendOk(reply, answer);
  });

  app.post('/auth/password-reset.php', async (request, reply) => {
    const body = parseBody(schemas.reset, request.body);
    const from = source(request);
    const passwordHash = await limited([[resetLimiter, `reset|${from}`]], () =>
      passwords.hash(body.new_password, from),
    );
    const now = sessions.now();
    const userId = db.transaction((): number | null => {
      const owner = resetTokens.redeem(body.token, now);
      if (owner === null) return null;
      users.setPasswordHash(owner, passwordHash);
      // The token came by e-mail: using it proves the address.
      users.markEmailVerified(owner);
      return owner;
    })();
    if (userId === null) fail(400, 'This reset token is invalid or has expired.');
    sessions.revokeAllForUser(userId, null, now);
    return sendOk(reply, { message: 'Your password has been reset. You can now sign in.' });
  });

  app.post('/auth/change-password.php', async (request, reply) => {
    const { user } = sessions.authenticate(request);
    const body = parseBody(schemas.change, request.body);
    if (user.password_hash === null) {
      fail(400, 'This account has no password yet. Use "Forgot password?" to set one.');
    }
    const from = source(request);
    const { matches, newHash } = await limited([[loginLimiter, `change|${user.id}`]], async () => {
      // 400 rather than 401: a 401 here would read as an expired session to the app.
      if (!(await passwords.verify(body.current_password, user.password_hash, from))) {
        return { matches: false, newHash: '' };
      }
      return { matches: true, newHash: await passwords.hash(body.new_password, from) };
    });
    if (!matches) fail(400, 'Current password is incorrect.');
    users.setPasswordHash(user.id, newHash);
    // Everyone who knew the old password is signed out, and so is any copy of this device's tokens: the device
    // that changed it goes on in a new session, whose tokens this answer carries.
    return sendOk(reply, { message: 'Your password has been updated.', ...sessions.renew(user) });
  });
}
