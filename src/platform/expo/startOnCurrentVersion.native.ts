// The store installs a new version while the app is closed: nothing waits at start.
export function startOnCurrentVersion(start: () => void): void {
  start();
}
