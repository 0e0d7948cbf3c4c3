// Metro takes startOnCurrentVersion.native.ts on phones and startOnCurrentVersion.web.ts in the
// browser; this declaration is what TypeScript sees for both.

/**
 * Runs `start` (the app's start, which opens the database) on the newest version this device
 * holds. Phones are updated by their store and start at once; in the browser a version cached
 * while the app last ran is taken first, when no other window runs the app.
 */
export declare function startOnCurrentVersion(start: () => void): void;
