/*
 * Reads and writes the rows of the users table and shapes them for answers. Statements come from
 * `prepared`, so each SQL text is compiled once per connection. Methods that return a user after a
 * write read the row again by id, so callers get the stored values. Display names are derived from
 * first and last name at write time and stored beside them.
 */
import type { Db } from './db';
import { prepared } from './statements';
import { hashPassword } from './security';

/**
 * A row as SQLite returns it: `email_verified` is 0 or 1, and the two times are milliseconds since
 * the epoch.
 */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  display_name: string;
  avatar_url: string | null;
  email_verified: number;
  provider: 'password' | 'google';
  account_type: 'fan' | 'artist';
  google_sub: string | null;
  created_at: number;
  updated_at: number;
}

/** The user object of every answer: never the hash or the Google subject. */
export function publicUser(user: UserRow) {
  // Fields are picked one by one, so a column added to the table stays out of answers until it is
  // listed here.
  return {
    id: user.id,
    email: user.email,
    display_name: user.display_name,
    first_name: user.first_name,
    last_name: user.last_name,
    avatar_url: user.avatar_url,
    email_verified: user.email_verified === 1,
    provider: user.provider,
    account_type: user.account_type,
  };
}

/**
 * The trim drops the joining space when one name is missing: null and "Reed" give "Reed", and two
 * nulls give an empty string.
 */
export function displayName(first: string | null, last: string | null): string {
  return [first ?? '', last ?? ''].join(' ').trim();
}

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  byGoogleSub(sub: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
  }

  create(fields: {
    email: string;
    passwordHash: string | null;
    firstName: string | null;
    lastName: string | null;
    avatarUrl?: string | null;
    emailVerified: boolean;
    provider: UserRow['provider'];
    accountType: UserRow['account_type'];
    googleSub?: string | null;
  }): UserRow {
    // Read once, so a new row has equal `created_at` and `updated_at`.
    const now = Date.now();
    const id = prepared(
      this.db,
      `INSERT INTO users (email, password_hash, first_name, last_name, display_name, avatar_url, email_verified,
           provider, account_type, google_sub, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      fields.email,
      fields.passwordHash,
      fields.firstName,
      fields.lastName,
      displayName(fields.firstName, fields.lastName),
      fields.avatarUrl ?? null,
      fields.emailVerified ? 1 : 0,
      fields.provider,
      fields.accountType,
      fields.googleSub ?? null,
      now,
      now,
    ).lastInsertRowid;
    return this.byId(Number(id)) as UserRow;
  }

  /**
   * `id` must exist: the update would otherwise match no row and the cast would hide an undefined
   * result.
   */
  setNames(id: number, first: string, last: string): UserRow {
    prepared(
      this.db,
      'UPDATE users SET first_name = ?, last_name = ?, display_name = ?, updated_at = ? WHERE id = ?',
    ).run(first, last, displayName(first, last), Date.now(), id);
    return this.byId(id) as UserRow;
  }

  /**
   * Takes a finished hash, not a password; sessions already open are not touched here.
   */
  setPasswordHash(id: number, hash: string): void {
    prepared(this.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, Date.now(), id);
  }

  markEmailVerified(id: number): void {
    prepared(this.db, 'UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?').run(Date.now(), id);
  }

  /**
   * Linking also marks the email verified, but leaves `provider` and any password hash as they
   * were.
   */
  linkGoogle(id: number, sub: string): UserRow {
    prepared(this.db, 'UPDATE users SET google_sub = ?, email_verified = 1, updated_at = ? WHERE id = ?').run(
      sub,
      Date.now(),
      id,
    );
    return this.byId(id) as UserRow;
  }

  /** The optional demo account from the settings: created once, its password kept in step with the settings. */
  async ensureDemoAccount(email: string, password: string): Promise<void> {
    // Hashing is the only await and comes before the lookup, so no other code in this process can
    // run between the lookup and the write.
    const hash = await hashPassword(password);
    const existing = this.byEmail(email);
    if (existing !== undefined) {
      this.setPasswordHash(existing.id, hash);
      return;
    }
    this.create({
      email,
      passwordHash: hash,
      firstName: 'Demo',
      lastName: 'Listener',
      emailVerified: true,
      provider: 'password',
      accountType: 'fan',
    });
  }
}
