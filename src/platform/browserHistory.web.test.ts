import { createBrowserHistory } from './browserHistory.web';
import type { HistoryWindow } from './browserHistory.web';

type Listener = (event: { state: unknown; stopImmediatePropagation(): void }) => void;

/**
 * A tab's session history as a browser keeps it: entries with their state
 * and address, a current index, and a popstate for every traversal, which the
 * test delivers itself (`flush`). `seen` is what a later listener (the
 * navigator's) would have received.
 */
class FakeTab implements HistoryWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  readonly seen: string[] = [];
  private capture: Listener[] = [];
  private queued: number[] = [];
  private readonly store = new Map<string, string>();

  readonly sessionStorage = {
    getItem: (key: string) => this.store.get(key) ?? null,
    setItem: (key: string, value: string) => void this.store.set(key, value),
  };

  readonly history = {
    get state(): unknown {
      return tab().entries[tab().index].state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url ?? this.location.href) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url ?? this.location.href) };
    },
    go: (delta?: number) => void this.queued.push(delta ?? 0),
    back: () => void this.queued.push(-1),
  };

  get location(): { href: string } {
    return { href: this.entries[this.index].url };
  }

  addEventListener(_type: 'popstate', listener: Listener): void {
    this.capture.push(listener);
  }

  /** The user presses Back (or Forward with +1). */
  traverse(delta: number): void {
    this.queued.push(delta);
    this.flush();
  }

  /** Performs the queued traversals, each with its popstate, as the browser does after the current task. */
  flush(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift() ?? 0;
      const next = this.index + delta;
      if (delta === 0 || next < 0 || next >= this.entries.length) continue;
      this.index = next;
      let stopped = false;
      const event = { state: this.history.state, stopImmediatePropagation: () => (stopped = true) };
      for (const listener of this.capture) listener(event);
      if (!stopped) this.seen.push(this.location.href);
    }
  }

  get url(): string {
    return this.location.href;
  }
}

let current: FakeTab;
const tab = () => current;

/** What the navigator does: push for a new screen, replace for a reset, with its own `{ id }` data. */
function push(url: string): void {
  current.history.pushState({ id: url }, '', url);
}
function replace(url: string): void {
  current.history.replaceState({ id: url }, '', url);
}

beforeEach(() => {
  current = new FakeTab();
});

function installed() {
  const history = createBrowserHistory(() => current);
  history.install();
  return history;
}

describe('browser history after a stack clear', () => {
  it('takes Back from the cleared stack to where the clear left it, never to the screens before', () => {
    const history = installed();
    replace('/login');
    push('/email-login');
    // Signed in: the stack is cleared and shows /home (the navigator replaces the current entry).
    history.clearBeforeNextEntry();
    replace('/home');

    current.traverse(-1);
    current.flush();

    expect(current.url).toBe('/home');
    expect(current.seen).toEqual([]);
  });

  it('lets Back and Forward move between entries written after the clear', () => {
    const history = installed();
    replace('/login');
    history.clearBeforeNextEntry();
    replace('/home');
    push('/settings');

    current.traverse(-1);
    expect(current.url).toBe('/home');
    current.traverse(1);
    expect(current.url).toBe('/settings');
    expect(current.seen).toEqual(['/home', '/settings']);
  });

  it('takes Forward onto an entry left over from before the clear back to the clear', () => {
    const history = installed();
    replace('/login');
    push('/email-login');
    push('/forgot-password');
    current.traverse(-1); // the navigator went back one step: /forgot-password is now a forward entry
    history.clearBeforeNextEntry();
    replace('/email-login');
    current.seen.length = 0;

    current.traverse(1);
    current.flush();

    expect(current.url).toBe('/email-login');
    expect(current.seen).toEqual([]);
  });

  it('keeps the entries of the page before a reload reachable, and the clear count across it', () => {
    const first = installed();
    replace('/login');
    first.clearBeforeNextEntry();
    replace('/home');
    push('/settings');
    // A reload: a new page in the same tab, with the entries and session storage kept.
    const reloaded = createBrowserHistory(() => current);
    reloaded.install();
    current.seen.length = 0;

    current.traverse(-1);
    expect(current.url).toBe('/home');
    current.traverse(-1);
    current.flush();
    expect(current.url).toBe('/home');
    expect(current.seen).toEqual(['/home']);
  });

  it('keeps the navigator its own entry data', () => {
    installed();
    replace('/home');
    expect(current.history.state).toMatchObject({ id: '/home' });
  });
});

describe('browser Back with a dialog or sheet open', () => {
  it('closes the modal first and stays; the next Back navigates', () => {
    const history = installed();
    replace('/home');
    push('/settings');
    const close = jest.fn();
    history.openModal(close);
    expect(current.url).toBe('/settings');
    current.seen.length = 0;

    current.traverse(-1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(current.url).toBe('/settings');
    expect(current.seen).toEqual([]);

    current.traverse(-1);
    expect(current.url).toBe('/home');
    expect(current.seen).toEqual(['/home']);
  });

  it('removes the entry of a modal closed on screen, without telling the navigator', () => {
    const history = installed();
    replace('/settings');
    const close = jest.fn();
    const release = history.openModal(close);

    release();
    current.flush();

    expect(close).not.toHaveBeenCalled();
    expect(current.index).toBe(0);
    expect(current.seen).toEqual([]);
    // Forward onto the closed modal's entry is taken back.
    current.traverse(1);
    current.flush();
    expect(current.index).toBe(0);
    expect(current.seen).toEqual([]);
  });

  it('closes the newest of two modals first', () => {
    const history = installed();
    replace('/settings');
    const order: string[] = [];
    history.openModal(() => order.push('dialog'));
    history.openModal(() => order.push('sheet'));
    current.traverse(-1);
    current.traverse(-1);
    expect(order).toEqual(['sheet', 'dialog']);
  });
});
