import { isJsonMap, readFlag, readOptionalText, readText } from './jsonFields';
import type { JsonMap, WrongType } from './jsonFields';

/** A record that does not have the shape its reader expects. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The stored form written by `toMap`: nine keys, absent optional values as null. */
export interface AuthUserMap {
  uid: string;
  email: string;
  displayName: string;
  firstName: string | null;
  lastName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  provider: string | null;
  accountType: string | null;
}

export interface AuthUserFields {
  uid: string;
  email: string;
  displayName: string;
  firstName?: string;
  lastName?: string;
  photoUrl?: string;
  emailVerified: boolean;
  provider?: string;
  accountType?: string;
}

const wrongType: WrongType = (key) => new FormatError(`Expected text for "${key}" in user data.`);

function text(json: JsonMap, key: string): string {
  return readText(json, key, wrongType) ?? '';
}

// Optional texts stay absent rather than empty.
function optionalText(json: JsonMap, key: string): string | undefined {
  return readOptionalText(json, key, wrongType);
}

// A name the server sends empty is an empty name (the profile must be completed), not an absent one.
function nameText(json: JsonMap, key: string): string | undefined {
  return readText(json, key, wrongType);
}

// The server's id may be a number or a text; its text form is the uid.
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).trim();
  }
  return JSON.stringify(value).trim();
}

/** The signed-in user's account data. Immutable. */
export class AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly photoUrl: string | undefined;
  readonly emailVerified: boolean;
  readonly provider: string | undefined;
  readonly accountType: string | undefined;

  constructor(fields: AuthUserFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.photoUrl = fields.photoUrl;
    this.emailVerified = fields.emailVerified;
    this.provider = fields.provider;
    this.accountType = fields.accountType;
    Object.freeze(this);
  }

  /** Reads the server's user object (snake_case keys). */
  static fromApi(json: unknown): AuthUser {
    if (!isJsonMap(json)) throw new FormatError('Expected a user object.');
    return new AuthUser({
      uid: idText(json.id),
      email: text(json, 'email'),
      displayName: text(json, 'display_name'),
      firstName: nameText(json, 'first_name'),
      lastName: nameText(json, 'last_name'),
      photoUrl: optionalText(json, 'avatar_url'),
      emailVerified: readFlag(json, 'email_verified'),
      provider: optionalText(json, 'provider'),
      accountType: optionalText(json, 'account_type'),
    });
  }

  /** Reads the stored form written by `toMap`. */
  static fromMap(map: unknown): AuthUser {
    if (!isJsonMap(map)) throw new FormatError('Expected a user object.');
    return new AuthUser({
      uid: text(map, 'uid'),
      email: text(map, 'email'),
      displayName: text(map, 'displayName'),
      firstName: nameText(map, 'firstName'),
      lastName: nameText(map, 'lastName'),
      photoUrl: optionalText(map, 'photoUrl'),
      emailVerified: readFlag(map, 'emailVerified'),
      provider: optionalText(map, 'provider'),
      accountType: optionalText(map, 'accountType'),
    });
  }

  toMap(): AuthUserMap {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      photoUrl: this.photoUrl ?? null,
      emailVerified: this.emailVerified,
      provider: this.provider ?? null,
      accountType: this.accountType ?? null,
    };
  }

  /** A new user with the three name fields replaced (undefined included) and the rest kept. */
  copyWith(displayName: string, firstName: string | undefined, lastName: string | undefined): AuthUser {
    return new AuthUser({ ...this.fields(), displayName, firstName, lastName });
  }

  private fields(): AuthUserFields {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      firstName: this.firstName,
      lastName: this.lastName,
      photoUrl: this.photoUrl,
      emailVerified: this.emailVerified,
      provider: this.provider,
      accountType: this.accountType,
    };
  }
}
