import type { NetworkStatusPort } from './ports';

// The Network Information API is not in every browser, nor in the DOM typings.
interface NetworkInformationLike {
  type?: string;
  saveData?: boolean;
}

export const networkStatusAdapter = {
  async isOnMeteredConnection() {
    const connection =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    if (connection === undefined) return false;
    return connection.saveData === true || connection.type === 'cellular';
  },
  async isOffline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
} satisfies NetworkStatusPort;
