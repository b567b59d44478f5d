/*
 * Uses fake timers, installed before whenIdle picks its scheduling function, to show that deferred
 * work waits, runs once, and does not run at all after cancelling.
 */
import { whenIdle } from './whenIdle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('whenIdle', () => {
  it('runs the work once, only after the app is idle', () => {
    const work = jest.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('never runs the work once cancelled', () => {
    const work = jest.fn();
    const cancel = whenIdle(work);
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
