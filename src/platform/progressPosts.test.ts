/*
 * Checks how spaceProgressPosts thins out progress notifications, using fake timers and a display
 * function that records what gets through. Progress posts of one id are held to one per interval
 * with the latest winning, while a completion or a `settle` ends the holding. Tests that set
 * `holdDisplays` also control when each display ends, which exposes the order between a display
 * under way and what follows it. The recording state is shared by the tests and reset before each
 * one.
 */
import type { LocalNotification } from './ports';
import { PROGRESS_POST_INTERVAL_MS, spaceProgressPosts } from './progressPosts';

const CHANNEL = {
  id: 'stream_download_progress',
  name: 'Download Progress',
  description: '',
  importance: 'low',
  showBadge: false,
  sound: false,
  vibration: false,
  lights: false,
} as const;

function progress(id: number, current: number): LocalNotification {
  return {
    id,
    channel: CHANNEL,
    title: 'Downloading Video',
    body: `${current}% • Song`,
    importance: 'low',
    category: 'progress',
    ongoing: true,
    onlyAlertOnce: true,
    showTimestamp: false,
    dismissOnTap: true,
    progress: { max: 100, current },
    mediaStyle: false,
    actions: [],
  };
}

function completion(id: number): LocalNotification {
  // Clearing `progress` after the spread is what makes `label` give "9071:done" instead of
  // "9071:100".
  return { ...progress(id, 100), title: 'Video Download Complete', progress: undefined, ongoing: false };
}

/** What reached the system, as "id:percentage" or "id:done". */
let shown: string[];
/** Each display waits until the test lets it end, when `holdDisplays` is set. */
let holdDisplays: boolean;
let releases: (() => void)[];

const label = (n: LocalNotification) => `${n.id}:${n.progress?.current ?? 'done'}`;

function posts() {
  return spaceProgressPosts(async (notification) => {
    // The label is recorded only after the release, so `shown` lists displays in the order they
    // finished.
    if (holdDisplays) await new Promise<void>((resolve) => releases.push(resolve));
    shown.push(label(notification));
  });
}

/** Lets started displays run to their end. */
async function drain(): Promise<void> {
  // Runs only pending promise steps; the fake clock stands still, so no held post comes due here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  shown = [];
  holdDisplays = false;
  releases = [];
});

afterEach(() => jest.useRealTimers());

describe('progress posts of one notification', () => {
  it('a burst shows its first at once and only its latest when the interval is up', async () => {
    const spaced = posts();
    // Awaiting each call works only because a held post's promise resolves without waiting for its
    // display; the clock does not move inside this loop. Of 1, 2, 3 and 40, only 40 survives.
    for (const percent of [0, 1, 2, 3, 40]) await spaced.show(progress(9071, percent));
    expect(shown).toEqual(['9071:0']);

    await jest.advanceTimersByTimeAsync(PROGRESS_POST_INTERVAL_MS - 1);
    expect(shown).toEqual(['9071:0']);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['9071:0', '9071:40']);
  });

  it('posts spaced by the interval or more all show at once', async () => {
    const spaced = posts();
    await spaced.show(progress(9071, 10));
    // A gap of exactly one interval already counts as far enough apart.
    jest.advanceTimersByTime(PROGRESS_POST_INTERVAL_MS);
    await spaced.show(progress(9071, 20));
    jest.advanceTimersByTime(5 * PROGRESS_POST_INTERVAL_MS);
    await spaced.show(progress(9071, 30));
    expect(shown).toEqual(['9071:10', '9071:20', '9071:30']);
  });

  it('other ids are spaced on their own', async () => {
    const spaced = posts();
    await spaced.show(progress(9071, 5));
    await spaced.show(progress(9072, 7));
    await spaced.show(progress(9071, 6));
    expect(shown).toEqual(['9071:5', '9072:7']);
    await jest.advanceTimersByTimeAsync(PROGRESS_POST_INTERVAL_MS);
    expect(shown).toEqual(['9071:5', '9072:7', '9071:6']);
  });
});

describe('the end of a download', () => {
  it('the completion shows at once and what was held back never shows after it', async () => {
    const spaced = posts();
    await spaced.show(progress(9071, 0));
    await spaced.show(progress(9071, 100));
    await spaced.show(completion(9071));
    // Long enough for a leftover timer to fire and show the held 100 after the completion.
    await jest.advanceTimersByTimeAsync(10 * PROGRESS_POST_INTERVAL_MS);
    expect(shown).toEqual(['9071:0', '9071:done']);
  });

  it('a completion follows a progress post still on its way to the system', async () => {
    holdDisplays = true;
    const spaced = posts();
    // Not awaited: this display ends only when the test releases it further down.
    void spaced.show(progress(9071, 0));
    const done = spaced.show(completion(9071));
    await drain();
    // One release means the completion's display has not started while the first is still running.
    // Freeing the first lets the second start and queue its own release.
    expect(releases).toHaveLength(1);
    releases.shift()?.();
    await drain();
    releases.shift()?.();
    await done;
    expect(shown).toEqual(['9071:0', '9071:done']);
  });

  it('a cancel drops what is held and waits for the post under way', async () => {
    holdDisplays = true;
    const spaced = posts();
    void spaced.show(progress(9071, 0));
    // This one is held, so it resolves although the first display is still stuck.
    await spaced.show(progress(9071, 50));
    let settled = false;
    const cancelled = spaced.settle(9071).then(() => (settled = true));
    await drain();
    expect(settled).toBe(false);
    releases.shift()?.();
    await cancelled;
    await jest.advanceTimersByTimeAsync(10 * PROGRESS_POST_INTERVAL_MS);
    expect(shown).toEqual(['9071:0']);
  });

  it('a held post that fails stays silent and the next one still shows', async () => {
    let fail = false;
    const spaced = spaceProgressPosts(async (notification) => {
      if (fail) throw new Error('posting blocked');
      shown.push(label(notification));
    });
    await spaced.show(progress(9071, 0));
    await spaced.show(progress(9071, 30));
    fail = true;
    // The held 30 comes due while `fail` is set, so its display throws and nothing is recorded.
    await jest.advanceTimersByTimeAsync(PROGRESS_POST_INTERVAL_MS);
    fail = false;
    await spaced.show(completion(9071));
    expect(shown).toEqual(['9071:0', '9071:done']);
  });
});
