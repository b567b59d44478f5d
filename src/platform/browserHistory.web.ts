import type { BrowserHistoryPort } from './ports';

/**
 * Browser history kept in line with the app's navigation rules.
 *
 * Every entry the page writes is stamped with its position in the tab's
 * history and the number of stack clears so far (the epoch). Clearing the
 * stack ("clear the stack and show X") starts a new epoch at the entry it
 * writes; Back (or Forward) onto an entry of an earlier epoch is taken back to
 * that entry before the navigator sees it, so a signed-in user never goes back
 * to the sign-in screens and a finished reset never back to the recovery ones.
 *
 * An open dialog or sheet owns one extra entry at the same address: Back
 * leaves that entry and closes the modal instead of navigating, as Android's
 * back does.
 */

const STAMP_KEY = 'solvarinth';
const STORE_KEY = 'solvarinth.history';

interface Stamp {
  epoch: number;
  pos: number;
  /** Set on the extra entry of an open modal. */
  modal?: number;
}

type StateData = Record<string, unknown>;

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  location: { href: string };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener(
    type: 'popstate',
    listener: (event: { state: unknown; stopImmediatePropagation(): void }) => void,
    options: { capture: boolean },
  ): void;
}

function isRecord(value: unknown): value is StateData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stampOf(state: unknown): Stamp | undefined {
  const stamp = isRecord(state) ? state[STAMP_KEY] : undefined;
  if (!isRecord(stamp) || typeof stamp.epoch !== 'number' || typeof stamp.pos !== 'number') return undefined;
  return { epoch: stamp.epoch, pos: stamp.pos, modal: typeof stamp.modal === 'number' ? stamp.modal : undefined };
}

function withStamp(data: unknown, stamp: Stamp): StateData {
  const { [STAMP_KEY]: _old, ...rest } = isRecord(data) ? data : {};
  return { ...rest, [STAMP_KEY]: stamp };
}

export function createBrowserHistory(resolveWindow: () => HistoryWindow | undefined): BrowserHistoryPort {
  let win: HistoryWindow | undefined;
  let epoch = 0;
  /** Position of the entry the last clear wrote. */
  let boundary = 0;
  let pendingClear = false;
  /** A move of ours back to the boundary is under way; its popstate is ours. */
  let returning = false;
  /** Back moves of ours that remove the entry of a modal closed on screen. */
  let modalBacks = 0;
  const modals: { token: number; close: () => void }[] = [];
  let nextToken = 1;
  let rawPush: History['pushState'] = () => undefined;
  let rawReplace: History['replaceState'] = () => undefined;

  const save = () => {
    try {
      win?.sessionStorage.setItem(STORE_KEY, JSON.stringify({ epoch, boundary }));
    } catch {
      // Without session storage a reload starts a new count; nothing else depends on it.
    }
  };

  const restore = (w: HistoryWindow) => {
    try {
      const saved: unknown = JSON.parse(w.sessionStorage.getItem(STORE_KEY) ?? 'null');
      if (isRecord(saved) && typeof saved.epoch === 'number' && typeof saved.boundary === 'number') {
        epoch = saved.epoch;
        boundary = saved.boundary;
      }
    } catch {
      // A damaged record counts as none.
    }
  };

  const currentPos = (): number => stampOf(win?.history.state)?.pos ?? 0;

  const stampFor = (pos: number, modal?: number): Stamp => {
    if (pendingClear) {
      pendingClear = false;
      boundary = pos;
      save();
    }
    return modal === undefined ? { epoch, pos } : { epoch, pos, modal };
  };

  const onPopState = (event: { state: unknown; stopImmediatePropagation(): void }) => {
    const w = win;
    if (w === undefined) return;
    const stamp = stampOf(event.state);
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const ownModalBack = modalBacks > 0;
    if (ownModalBack) modalBacks -= 1;
    if (stamp !== undefined && stamp.epoch < epoch) {
      // Before (or after) the last clear: there is nothing there to go to.
      event.stopImmediatePropagation();
      const delta = boundary - stamp.pos;
      if (delta !== 0) {
        returning = true;
        w.history.go(delta);
      }
      return;
    }
    if (ownModalBack) {
      event.stopImmediatePropagation();
      return;
    }
    const top = modals[modals.length - 1];
    if (top !== undefined && stamp?.modal !== top.token) {
      // Back left the open modal's entry: it closes, and the page stays where it is.
      event.stopImmediatePropagation();
      modals.pop();
      top.close();
      return;
    }
    if (stamp?.modal !== undefined && !modals.some((m) => m.token === stamp.modal)) {
      // Forward onto the entry of a modal that has closed.
      event.stopImmediatePropagation();
      returning = true;
      w.history.go(-1);
    }
  };

  return {
    install(): void {
      if (win !== undefined) return;
      const w = resolveWindow();
      if (w === undefined) return;
      win = w;
      restore(w);
      const history = w.history;
      rawPush = history.pushState.bind(history);
      rawReplace = history.replaceState.bind(history);
      history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
        rawPush(withStamp(data, stampFor(currentPos() + 1)), unused, url);
      history.replaceState = (data: unknown, unused: string, url?: string | URL | null) =>
        rawReplace(withStamp(data, stampFor(currentPos())), unused, url);
      if (stampOf(history.state) === undefined) rawReplace(withStamp(history.state, { epoch, pos: 0 }), '');
      // Capture: runs before the navigator's own listener, which it may stop.
      w.addEventListener('popstate', onPopState, { capture: true });
    },

    clearBeforeNextEntry(): void {
      if (win === undefined) return;
      epoch += 1;
      pendingClear = true;
      save();
    },

    openModal(close: () => void): () => void {
      const w = win;
      if (w === undefined) return () => undefined;
      const token = nextToken++;
      modals.push({ token, close });
      // The same entry data (the navigator's id) at the same address, one step further on.
      rawPush(withStamp(w.history.state, { epoch, pos: currentPos() + 1, modal: token }), '', w.location.href);
      return () => {
        const index = modals.findIndex((m) => m.token === token);
        if (index < 0) return;
        modals.splice(index, 1);
        if (stampOf(w.history.state)?.modal === token) {
          modalBacks += 1;
          w.history.back();
        }
      };
    },
  };
}

function browserWindow(): HistoryWindow | undefined {
  if (typeof window === 'undefined' || window.history === undefined) return undefined;
  return window as unknown as HistoryWindow;
}

export const browserHistoryAdapter = createBrowserHistory(browserWindow) satisfies BrowserHistoryPort;
