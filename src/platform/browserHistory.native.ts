import type { BrowserHistoryPort } from './ports';

/** Android has no browser history: the system back goes through the navigator and the modals' own handlers. */
export const browserHistoryAdapter = {
  install(): void {},
  clearBeforeNextEntry(): void {},
  openModal(): () => void {
    return () => undefined;
  },
} satisfies BrowserHistoryPort;
