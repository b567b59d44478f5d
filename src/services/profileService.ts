import { Broadcaster } from '../core/broadcaster';
import { UserProfile } from '../models/userProfile';

/** One event on a user's channel; `seq` orders it against subscriptions. */
interface ProfileEvent {
  seq: number;
  profile: UserProfile | null;
}

export interface ProfileSubscription {
  /** Stops delivery to this listener; nothing arrives once it has resolved. */
  cancel(): Promise<void>;
}

export interface ProfileStream {
  /**
   * Delivers the profile stored at the moment of subscribing (null when none),
   * then every later profile, asynchronously and in order. Errors, should a
   * stream carry any, go to `onError`.
   */
  listen(onValue: (profile: UserProfile | null) => void, onError?: (error: unknown) => void): ProfileSubscription;
}

class ProfileChannel {
  readonly events = new Broadcaster<ProfileEvent>();
  private lastSeq = 0;

  get seq(): number {
    return this.lastSeq;
  }

  add(profile: UserProfile | null): void {
    this.lastSeq += 1;
    this.events.add({ seq: this.lastSeq, profile });
  }
}

function blankToNone(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** The latest profile of every user seen in this process, with a change stream per user. */
export class ProfileService {
  private readonly profiles = new Map<string, UserProfile>();
  private readonly controllers = new Map<string, ProfileChannel>();

  watchUserProfile(uid: string): ProfileStream {
    const channel = this.controllerFor(uid);
    return {
      listen: (onValue) => {
        const initial = this.profiles.get(uid) ?? null;
        // Events added before this point are already covered by `initial`.
        const fromSeq = channel.seq;
        let active = true;
        void Promise.resolve().then(() => {
          if (active) onValue(initial);
        });
        const stop = channel.events.listen((event) => {
          if (active && event.seq > fromSeq) onValue(event.profile);
        });
        return {
          cancel: async () => {
            active = false;
            stop();
          },
        };
      },
    };
  }

  async createOrUpdateUserProfile(profile: UserProfile): Promise<void> {
    const stored = this.profiles.get(profile.uid);
    const firstName = profile.firstName?.trim();
    const lastName = profile.lastName?.trim();
    const record = new UserProfile({
      uid: profile.uid,
      email: profile.email.trim(),
      displayName:
        profile.displayName.trim() !== ''
          ? profile.displayName
          : UserProfile.composeDisplayName(profile.firstName, profile.lastName),
      firstName,
      lastName,
      photoUrl: blankToNone(profile.photoUrl),
      provider: profile.provider,
      accountType: profile.accountType,
      // The first creation time survives every later update.
      createdAt: stored?.createdAt ?? profile.createdAt,
    });
    this.profiles.set(record.uid, record);
    this.controllerFor(record.uid).add(record);
  }

  hasRequiredNames(profile: UserProfile | null | undefined): boolean {
    const first = (profile?.firstName ?? '').trim();
    const last = (profile?.lastName ?? '').trim();
    return first !== '' && last !== '';
  }

  private controllerFor(uid: string): ProfileChannel {
    let channel = this.controllers.get(uid);
    if (channel === undefined) {
      channel = new ProfileChannel();
      this.controllers.set(uid, channel);
    }
    return channel;
  }
}
