// Metro takes platformDeviceId.native.ts on phones and platformDeviceId.web.ts in the
// browser; this declaration is what TypeScript sees for both.

/** The platform's own identifier of this installation, or null where there is none. */
export type ReadPlatformDeviceId = () => Promise<string | null>;

export declare const readPlatformDeviceId: ReadPlatformDeviceId;
