import type { CreateNetwork } from './ExpoNetwork';

// The browser's own report: the "online" event of the window.
export const createNetwork: CreateNetwork = () => ({
  onOnline(listener) {
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
});
