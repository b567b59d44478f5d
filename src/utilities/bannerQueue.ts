import { Observable } from '../core/observable';

export type BannerKind = 'info' | 'success' | 'warning' | 'error';

export interface BannerSpec {
  kind: BannerKind;
  accentColor: string;
  baseColor: string;
  icon: string;
  title: string;
  message: string;
}

export type BannerPhase = 'opening' | 'open' | 'closing';

export interface ShownBanner {
  id: number;
  spec: BannerSpec;
  phase: BannerPhase;
}

export const BANNER_DISPLAY_MS = 3000;

/**
 * Keeps at most one banner on screen and at most one waiting behind a
 * banner that is closing. The host animates the phases and reports when an
 * exit animation has finished.
 */
export class BannerQueue {
  readonly shown = new Observable<ShownBanner | null>(null);
  private waiting: BannerSpec | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(spec: BannerSpec): void {
    const current = this.shown.value;
    if (current === null) {
      this.present(spec);
      return;
    }
    // The newest request wins: anything already waiting is dropped.
    this.waiting = spec;
    this.close(current.id);
  }

  /** Starts closing banner `id` (its timer ran out, it was swiped, or a newer one was asked for). */
  close(id: number): void {
    const current = this.shown.value;
    if (current === null || current.id !== id || current.phase === 'closing') return;
    this.clearTimer();
    this.shown.set({ ...current, phase: 'closing' });
  }

  entryFinished(id: number): void {
    const current = this.shown.value;
    if (current?.id === id && current.phase === 'opening') this.shown.set({ ...current, phase: 'open' });
  }

  exitFinished(id: number): void {
    const current = this.shown.value;
    if (current?.id !== id || current.phase !== 'closing') return;
    const next = this.waiting;
    this.waiting = null;
    this.shown.set(null);
    if (next) this.present(next);
  }

  private present(spec: BannerSpec): void {
    const id = this.nextId++;
    this.shown.set({ id, spec, phase: 'opening' });
    // The display time counts from the moment the banner starts to appear.
    this.timer = setTimeout(() => this.close(id), BANNER_DISPLAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The one queue the banner host draws. */
export const bannerQueue = new BannerQueue();
