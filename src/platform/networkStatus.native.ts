import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatusPort } from './ports';

export const networkStatusAdapter = {
  async isOnMeteredConnection() {
    const state = await NetInfo.fetch();
    if (state.type === 'cellular') return true;
    const details: unknown = state.details;
    // Android marks metered Wi-Fi (a phone's hotspot) as expensive too.
    return (
      typeof details === 'object' &&
      details !== null &&
      (details as { isConnectionExpensive?: unknown }).isConnectionExpensive === true
    );
  },
  async isOffline() {
    const state = await NetInfo.fetch();
    // Unknown (null) is not offline.
    return state.isConnected === false || state.isInternetReachable === false;
  },
} satisfies NetworkStatusPort;
