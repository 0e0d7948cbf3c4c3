/*
 * Opens a web address in Expo's in-app browser; a failed opening rejects `open`.
 */
import * as WebBrowser from 'expo-web-browser';

import type { CreateSystemBrowser } from './ExpoSystemBrowser';

export const createSystemBrowser: CreateSystemBrowser = () => ({
  async open(url) {
    await WebBrowser.openBrowserAsync(url);
  },
});
