export interface UserProfileFields {
  uid: string;
  email: string;
  displayName: string;
  firstName?: string;
  lastName?: string;
  photoUrl?: string;
  provider?: string;
  accountType?: string;
  createdAt: Date;
}

/** What the screens show about the signed-in user. Immutable. */
export class UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly photoUrl: string | undefined;
  /** "password" or "google"; any other text the server sends is kept. */
  readonly provider: string | undefined;
  /** "fan" or "artist"; any other text the server sends is kept. */
  readonly accountType: string | undefined;
  /** When this user's entry was first created in this process. */
  readonly createdAt: Date;

  constructor(fields: UserProfileFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.photoUrl = fields.photoUrl;
    this.provider = fields.provider;
    this.accountType = fields.accountType;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /** The two names joined by one blank, else the fallback, else empty text. */
  static composeDisplayName(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
    fallback?: string | null,
  ): string {
    const joined = `${(firstName ?? '').trim()} ${(lastName ?? '').trim()}`.trim();
    if (joined !== '') return joined;
    return (fallback ?? '').trim();
  }

  /** A new profile with the given fields replaced; pass a key with undefined to clear an optional one. */
  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    return new UserProfile({ ...this.fields(), ...changes });
  }

  private fields(): UserProfileFields {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      firstName: this.firstName,
      lastName: this.lastName,
      photoUrl: this.photoUrl,
      provider: this.provider,
      accountType: this.accountType,
      createdAt: this.createdAt,
    };
  }
}

/** Free-standing form of `UserProfile.composeDisplayName`. */
export const composeDisplayName = UserProfile.composeDisplayName;
