import type { CreateSystemBrowser } from './ExpoSystemBrowser';

export const createSystemBrowser: CreateSystemBrowser = () => ({
  async open(url) {
    // A new tab that cannot reach back into the app; with noopener the browser gives no
    // window back, so a blocked pop-up cannot be told apart and is not reported.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
});
