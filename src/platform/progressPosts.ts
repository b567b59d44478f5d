import type { LocalNotification } from './ports';

/**
 * Android sheds an app's updates of a shown notification beyond about five a
 * second, and a download's completion, which replaces its progress, is such an
 * update: after a burst of progress it could be dropped, leaving the progress
 * bar on screen. A progress bar redrawn more often than this is not read anyway.
 */
export const PROGRESS_POST_INTERVAL_MS = 1_000;

export interface ProgressPosts {
  /** Shows `notification` now, or, for progress soon after the last post of its id, holds it for later. */
  show(notification: LocalNotification): Promise<void>;
  /** Drops what is held for `id` and waits for a post of it already under way. */
  settle(id: number): Promise<void>;
}

interface IdState {
  postedAt: number;
  held?: LocalNotification;
  timer?: ReturnType<typeof setTimeout>;
  /** The post running for this id, so that the next one reaches the system after it. */
  running: Promise<void>;
}

/**
 * Spaces out the progress posts of each notification id: one at most every
 * `intervalMs`, the latest held back being shown when the interval is up. Any
 * other post of the id (completion, failure) drops what is held and follows
 * the posts already made, in order. A held post that fails stays silent, as
 * no caller waits for it.
 */
export function spaceProgressPosts(
  display: (notification: LocalNotification) => Promise<void>,
  intervalMs = PROGRESS_POST_INTERVAL_MS,
  now: () => number = Date.now,
): ProgressPosts {
  const ids = new Map<number, IdState>();

  const post = (state: IdState, notification: LocalNotification): Promise<void> => {
    state.postedAt = now();
    const run = state.running.then(() => display(notification));
    state.running = run.catch(() => undefined);
    return run;
  };

  const drop = (state: IdState) => {
    clearTimeout(state.timer);
    state.timer = undefined;
    state.held = undefined;
  };

  const stateOf = (id: number): IdState => {
    let state = ids.get(id);
    if (state === undefined) {
      state = { postedAt: -Infinity, running: Promise.resolve() };
      ids.set(id, state);
    }
    return state;
  };

  return {
    show(notification) {
      const state = stateOf(notification.id);
      if (notification.progress === undefined) {
        drop(state);
        return post(state, notification);
      }
      const wait = state.postedAt + intervalMs - now();
      if (wait <= 0 && state.timer === undefined) return post(state, notification);
      state.held = notification;
      state.timer ??= setTimeout(
        () => {
          const held = state.held;
          state.timer = undefined;
          state.held = undefined;
          if (held !== undefined) post(state, held).catch(() => undefined);
        },
        Math.max(0, wait),
      );
      return Promise.resolve();
    },

    settle(id) {
      const state = ids.get(id);
      if (state === undefined) return Promise.resolve();
      drop(state);
      return state.running;
    },
  };
}
