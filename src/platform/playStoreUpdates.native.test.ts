/*
 * Runs the Play Store updates adapter against a fake native module and event emitter, handed in
 * through the connect function. The tests play the store's part: they settle `startUpdate` by hand
 * and emit status and result events. Besides the outcome of a flow, they check that it leaves no
 * listener behind and switches the status subscription off again.
 */
import {
  createPlayStoreUpdates,
  InstallStatus,
  RESULT_EVENT,
  STATUS_EVENT,
  UpdateKind,
  type InAppUpdatesEvents,
  type InAppUpdatesModule,
} from './playStoreUpdates.native';

/** The library's native module and its event emitter, recording what the adapter asks of them. */
function fakeNative(availability = 2) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscriptionStates: boolean[] = [];
  // Both stay null until `startUpdate` is called, so finishing or failing a start before that has
  // no effect.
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
    // Iterates over a copy, because a listener that ends the flow removes itself from the set
    // while the event is still being sent.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  // Emptied sets stay in the map and count as 0, so the sum is the number of live subscriptions
  // over all events.
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return {
    module,
    events,
    emit,
    listening,
    subscriptionStates,
    finishStart: () => finishStart?.(),
    failStart: (error: Error) => failStart?.(error),
  };
}

describe('Play Store updates adapter', () => {
  // Of these four values only 2 may count as an available update.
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

  // The status arrives as a string in some rows and as a number in another, and both must be
  // understood. The result event carries the bare status instead of an object.
  it.each([
    ['downloaded', STATUS_EVENT, { status: String(InstallStatus.DOWNLOADED), bytesDownloaded: '10' }, 'success'],
    ['installed', STATUS_EVENT, { status: InstallStatus.INSTALLED }, 'success'],
    ['cancelled in the store', STATUS_EVENT, { status: String(InstallStatus.CANCELED) }, 'cancelled'],
    ['failed', STATUS_EVENT, { status: String(InstallStatus.FAILED) }, 'failed'],
    ['declined in the dialog', RESULT_EVENT, String(InstallStatus.CANCELED), 'cancelled'],
  ])('ends a flexible flow that is %s', async (_name, event, payload, expected) => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    const flow = updates.startFlexibleUpdate();
    // Checked without awaiting anything, so the adapter must call `startUpdate` synchronously. Its
    // listeners must be in place by then too, as the events follow at once.
    expect(native.module.startUpdate).toHaveBeenCalledWith(UpdateKind.FLEXIBLE);
    native.emit(STATUS_EVENT, { status: '2' }); // downloading: not the end yet
    native.emit(event, payload);
    native.emit(STATUS_EVENT, { status: String(InstallStatus.FAILED) }); // after the end: ignored
    // `startUpdate` is never settled here, so the events alone must end the flow.
    await expect(flow).resolves.toBe(expected);
    expect(native.listening()).toBe(0);
    // Switched on once and off once; the late event after the end must not add another entry.
    expect(native.subscriptionStates).toEqual([true, false]);
  });

  it('rejects a flexible flow the store refuses to start, and stops listening', async () => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    const flow = updates.startFlexibleUpdate();
    native.failStart(new Error('Play Store unavailable'));
    await expect(flow).rejects.toThrow('Play Store unavailable');
    expect(native.listening()).toBe(0);
    // A refused start must clean up just as a finished flow does.
    expect(native.subscriptionStates).toEqual([true, false]);
  });

  it('starts an immediate update and installs a downloaded flexible one', async () => {
    const native = fakeNative();
    const updates = createPlayStoreUpdates(() => native);
    const immediate = updates.performImmediateUpdate();
    expect(native.module.startUpdate).toHaveBeenCalledWith(UpdateKind.IMMEDIATE);
    // The immediate update is still waiting for `startUpdate`, so awaiting it before this call
    // would hang.
    native.finishStart();
    await immediate;
    await updates.completeFlexibleUpdate();
    expect(native.module.installUpdate).toHaveBeenCalledTimes(1);
  });
});
