// Metro takes startOnCurrentVersion.native.ts on phones and startOnCurrentVersion.web.ts in the
// browser; this declaration is what TypeScript sees for both.

/**
 * Runs `start` (the app's start, which opens the database) on the version this device holds:
 * phones are updated by their store while the app is closed; in the browser a newer version
 * waits until no window runs the app.
 */
export declare function startOnCurrentVersion(start: () => void): void;
