/*
 * Exercises three small building blocks: the class-keyed registry, a value that reports its
 * changes, and a channel that delivers events later. The registry is one object for the whole
 * process, so it is emptied after each test, while observables and channels are created inside
 * each test. Several cases depend on microtask order, so the number of awaited promises matters.
 */
import { Broadcaster } from './broadcaster';
import { Observable } from './observable';
import { registry } from './registry';

class Plain {}
class WithInit {
  started = 0;
  onInit() {
    this.started += 1;
  }
}
class AsyncInit {
  steps: string[] = [];
  async onInit() {
    this.steps.push('before wait');
    await Promise.resolve();
    this.steps.push('after wait');
  }
}
class FailingInit {
  onInit() {
    throw new Error('cannot start');
  }
}

afterEach(() => registry.closeAll());

describe('registry', () => {
  it('runs onInit at registration and finds the instance by class', () => {
    const service = registry.put(new WithInit());
    expect(service.started).toBe(1);
    expect(registry.find(WithInit)).toBe(service);
    expect(registry.isRegistered(WithInit)).toBe(true);
    expect(registry.isRegistered(Plain)).toBe(false);
    expect(() => registry.find(Plain)).toThrow('Plain is not registered.');
  });

  it('does not wait for an async onInit', async () => {
    const service = registry.put(new AsyncInit());
    // The call to onInit runs synchronously up to its first await, so put returns with just the
    // first step recorded.
    expect(service.steps).toEqual(['before wait']);
    // The continuation of onInit was queued before this one, so it has run by the time the test
    // resumes.
    await Promise.resolve();
    expect(service.steps).toEqual(['before wait', 'after wait']);
  });

  it('fails the registration when onInit fails at once', () => {
    expect(() => registry.put(new FailingInit())).toThrow('cannot start');
    // put stores the instance only after onInit has returned, so a throw leaves no entry behind.
    expect(registry.isRegistered(FailingInit)).toBe(false);
  });
});

describe('Observable', () => {
  it('notifies on change only', () => {
    const obs = new Observable(1);
    const seen: number[] = [];
    const stop = obs.subscribe((v) => seen.push(v));
    obs.set(1);
    obs.set(2);
    stop();
    obs.set(3);
    // Setting 1 again equals the starting value and 3 comes after unsubscribing, which leaves 2.
    expect(seen).toEqual([2]);
    expect(obs.value).toBe(3);
  });
});

describe('Broadcaster', () => {
  it('delivers after the adding call returns, in order, to every listener', async () => {
    const channel = new Broadcaster<number>();
    const a: number[] = [];
    const b: number[] = [];
    channel.listen((e) => a.push(e));
    channel.listen((e) => b.push(e));
    channel.add(1);
    channel.add(2);
    expect(a).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('skips a listener removed before delivery', async () => {
    const channel = new Broadcaster<string>();
    const seen: string[] = [];
    const stop = channel.listen((e) => seen.push(e));
    channel.add('x');
    stop();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
