import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlOpenerPort } from './ports';

/** Android: an in-app browser tab (Custom Tabs), else whichever app handles the link. */
export const urlOpenerAdapter = {
  async openDefault(url: string): Promise<boolean> {
    try {
      // Rejects when the device has no browser that supports Custom Tabs.
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpenerPort;
