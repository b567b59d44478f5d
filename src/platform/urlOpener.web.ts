import type { UrlOpenerPort } from './ports';

/** The browser: a new tab, else the page itself when pop-ups are blocked. */
export const urlOpenerAdapter = {
  async openDefault(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  },
  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    window.location.assign(url);
    return true;
  },
} satisfies UrlOpenerPort;
