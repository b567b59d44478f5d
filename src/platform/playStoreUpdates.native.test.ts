/*
 * Drives the adapter through hand-built fakes, so each test decides when the store, the library or
 * the app's own module answers. A test passes createPlayStoreUpdates a callback returning one
 * fakeNative object, which bundles the library module, its events, the flow module and the app
 * state. Calls such as startUpdate return promises that stay open until the test settles them, and
 * an event emitted before the adapter listens is lost. The order is therefore: call the adapter,
 * emit or answer, then await the outcome. Several tests finish by counting the listeners left,
 * which shows whether the adapter cleaned up after itself.
 */
import type { AppStateStatus } from 'react-native';

import {
  createPlayStoreUpdates,
  FlowResult,
  InstallStatus,
  RESULT_EVENT,
  STATUS_EVENT,
  UpdateKind,
  type AppForeground,
  type InAppUpdatesEvents,
  type InAppUpdatesModule,
  type PlayFlowModule,
} from './playStoreUpdates.native';

/** Listeners that can be added, removed, counted and told something. */
function listenerSet<T>() {
  // A Set holds a function once however often it is added, so the size counts distinct listeners.
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit: (value: T) => {
      // Loops over a copy, because a listener may remove itself or add another while it is being
      // told; this round reaches exactly those registered when it began.
      for (const listener of [...listeners]) listener(value);
    },
    // A function rather than a number, so a test reads the count at the moment it asks.
    size: () => listeners.size,
  };
}

/** The app's own module (modules/solvarinth-play-updates): its flow results and the resumes asked of it. */
function fakeFlowModule() {
  const listeners = listenerSet<{ resultCode: number }>();
  // Each resume call adds its resolve here and its reject to the list below, which lets a test
  // hold the call open and settle it later.
  const answers: ((shown: boolean) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const flow: PlayFlowModule = {
    resumeImmediateUpdateAsync: jest.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    ),
    addListener: (_event, listener) => listeners.add(listener),
  };
  return {
    flow,
    result: (resultCode: number) => listeners.emit({ resultCode }),
    /** Answers the oldest resume still waiting. */
    answer: (shown: boolean) => answers.shift()?.(shown),
    // With no resume waiting, shift gives undefined and the optional call does nothing, so a
    // resume that was never asked for raises no error here.
    fail: (error: Error) => failures.shift()?.(error),
    listening: listeners.size,
  };
}

function fakeAppState() {
  const listeners = listenerSet<AppStateStatus>();
  // The event type is ignored: a listener hears each state a test moves to, whatever type it
  // registered for.
  const appState: AppForeground = { addEventListener: (_type, listener) => listeners.add(listener) };
  return { appState, move: listeners.emit, listening: listeners.size };
}

/** The library's native module and its event emitter, recording what the adapter asks of them. */
function fakeNative(availability = 2, { withFlowModule = true } = {}) {
  // Keyed by event name, so a status event does not reach a listener registered only for the
  // result event.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscriptionStates: boolean[] = [];
  // Null until startUpdate is called. A promise runs its executor at once, so both functions are
  // set by the time startUpdate returns.
  let finishStart: (() => void) | null = null;
  let failStart: ((error: Error) => void) | null = null;
  const module: InAppUpdatesModule = {
    setStatusUpdateSubscription: (active) => void subscriptionStates.push(active),
    checkNeedsUpdate: jest.fn(async () => ({ updateAvailability: availability, versionCode: 7 })),
    startUpdate: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finishStart = resolve;
          failStart = reject;
        }),
    ),
    installUpdate: jest.fn(),
    // Events travel through the separate events object below, so these two have nothing to do.
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const events: InAppUpdatesEvents = {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
  };
  const emit = (event: string, payload: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  // Sums over all event names: one status listener and one result listener give 2, and 0 means
  // nothing is left on either.
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  const flowModule = fakeFlowModule();
  const foreground = fakeAppState();
  return {
    module,
    events,
    flow: withFlowModule ? flowModule.flow : null,
    flowModule,
    appState: foreground.appState,
    foreground,
    emit,
    listening,
    subscriptionStates,
    finishStart: () => finishStart?.(),
    failStart: (error: Error) => failStart?.(error),
  };
}

describe('Play Store updates adapter', () => {
  // Of the four codes tried, only 2 counts as an available update.
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ])('reports availability %i as an available update: %s', async (availability, expected) => {
    const native = fakeNative(availability);
    const updates = createPlayStoreUpdates(() => native);
    await expect(updates.isUpdateAvailable()).resolves.toBe(expected);
  });

  it('does not touch the native module before first use', () => {
    const connect = jest.fn(() => fakeNative());
    createPlayStoreUpdates(connect);
    expect(connect).not.toHaveBeenCalled();
  });

  // The rows send the status both as a string and as a plain number ("installed"), so the adapter
  // has to accept either form.
  const status = (value: number | string) => ({ status: value });
  it.each<[string, (native: ReturnType<typeof fakeNative>) => void, string]>([
    [
      'downloaded',
      (n) => n.emit(STATUS_EVENT, { ...status(String(InstallStatus.DOWNLOADED)), bytesDownloaded: '10' }),
      'success',
    ],
    ['installed', (n) => n.emit(STATUS_EVENT, status(InstallStatus.INSTALLED)), 'success'],
    ['cancelled in the store', (n) => n.emit(STATUS_EVENT, status(String(InstallStatus.CANCELED))), 'cancelled'],
    ['failed while downloading', (n) => n.emit(STATUS_EVENT, status(String(InstallStatus.FAILED))), 'failed'],
    ['declined in the dialog', (n) => n.flowModule.result(FlowResult.CANCELED), 'cancelled'],
    // The library reports this one as a cancel too; the app's module tells it apart.
    ['failed in the dialog', (n) => n.flowModule.result(FlowResult.FAILED), 'failed'],
  ])('ends a flexible flow that is %s', async (_name, end, expected) => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    // Not awaited yet: the flow ends only through the events sent below, so awaiting here would
    // hang.
    const flow = updates.startFlexibleUpdate();
    expect(native.module.startUpdate).toHaveBeenCalledWith(UpdateKind.FLEXIBLE);
    native.flowModule.result(FlowResult.OK); // accepted: the download starts
    native.emit(RESULT_EVENT, String(InstallStatus.CANCELED)); // the library's reading of any result: not used
    native.emit(STATUS_EVENT, { status: '2' }); // downloading: not the end yet
    end(native);
    native.emit(STATUS_EVENT, { status: String(InstallStatus.FAILED) }); // after the end: ignored
    await expect(flow).resolves.toBe(expected);
    expect(native.listening()).toBe(0);
    expect(native.flowModule.listening()).toBe(0);
    // Switched on once and off once; the late status event above must not cause a second
    // switch-off.
    expect(native.subscriptionStates).toEqual([true, false]);
  });

  it("reads the library's result event where the app's module is missing", async () => {
    const native = fakeNative(2, { withFlowModule: false });
    const updates = createPlayStoreUpdates(() => native);
    const flow = updates.startFlexibleUpdate();
    // The same event is ignored in the flexible flow test above; here, with no flow module, it is
    // what settles the flow.
    native.emit(RESULT_EVENT, String(InstallStatus.CANCELED));
    await expect(flow).resolves.toBe('cancelled');
  });

  it('rejects a flexible flow the store refuses to start, and stops listening', async () => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    const flow = updates.startFlexibleUpdate();
    // Works only because the adapter calls startUpdate before startFlexibleUpdate returns;
    // otherwise there would be nothing to reject yet and the flow would stay pending.
    native.failStart(new Error('Play Store unavailable'));
    await expect(flow).rejects.toThrow('Play Store unavailable');
    expect(native.listening()).toBe(0);
    expect(native.subscriptionStates).toEqual([true, false]);
  });

  it('starts an immediate update and installs a downloaded flexible one', async () => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    const immediate = updates.performImmediateUpdate();
    expect(native.module.startUpdate).toHaveBeenCalledWith(UpdateKind.IMMEDIATE);
    // The update promise waits for startUpdate to settle, so this has to come before the await.
    native.finishStart();
    await immediate;
    await updates.completeFlexibleUpdate();
    expect(native.module.installUpdate).toHaveBeenCalledTimes(1);
  });

  describe('an immediate update', () => {
    // Returns once the start has settled, the point from which the tests below expect returns to
    // the app to be watched.
    async function started(native: ReturnType<typeof fakeNative>) {
      const updates = createPlayStoreUpdates(() => native);
      const immediate = updates.performImmediateUpdate();
      native.finishStart();
      await immediate;
      return native;
    }
    // setImmediate fires after the queued promise callbacks, so the adapter has handled an answer
    // before the next move. Without this wait, the next return could still find the earlier resume
    // pending.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

    it('is shown again each time the app comes back while the store reports it in progress', async () => {
      const native = await started(fakeNative());
      native.foreground.move('background');
      // Leaving the app asks nothing; only the return to "active" does.
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).not.toHaveBeenCalled();
      native.foreground.move('active');
      native.flowModule.answer(true);
      await settle();
      native.foreground.move('background');
      native.foreground.move('active');
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).toHaveBeenCalledTimes(2);
      // No longer in progress (installed, or gone): the watching ends.
      native.flowModule.answer(false);
      await settle();
      native.foreground.move('active');
      // Still 2: the third return asks nothing, because the false answer ended the watch.
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).toHaveBeenCalledTimes(2);
      expect(native.foreground.listening()).toBe(0);
      expect(native.flowModule.listening()).toBe(0);
    });

    it('asks once while an answer is pending, and again after it', async () => {
      const native = await started(fakeNative());
      native.foreground.move('active');
      native.foreground.move('background');
      native.foreground.move('active');
      // Two returns but one call, since the first was still unanswered when the second came.
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).toHaveBeenCalledTimes(1);
      native.flowModule.answer(true);
      await settle();
      native.foreground.move('active');
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['declined', (n: ReturnType<typeof fakeNative>) => n.flowModule.result(FlowResult.CANCELED)],
      ['failed', (n: ReturnType<typeof fakeNative>) => n.flowModule.result(FlowResult.FAILED)],
    ])('is not shown again once %s', async (_name, end) => {
      const native = await started(fakeNative());
      // The result arrives after the start has settled but before any return to the app, so the
      // watch must end without a single resume.
      end(native);
      native.foreground.move('active');
      expect(native.flowModule.flow.resumeImmediateUpdateAsync).not.toHaveBeenCalled();
    });

    it('stops watching when the store cannot be asked, and without the app module never watches', async () => {
      const native = await started(fakeNative());
      native.foreground.move('active');
      // A rejected resume ends the watch just as a false answer does.
      native.flowModule.fail(new Error('Play Store unavailable'));
      await settle();
      expect(native.foreground.listening()).toBe(0);
      const bare = await started(fakeNative(2, { withFlowModule: false }));
      expect(bare.foreground.listening()).toBe(0);
    });
  });
});
