// Metro takes AlertHost.web.tsx in the browser and AlertHost.native.tsx on phones; this
// declaration is what TypeScript sees for both.
import type { ComponentType } from 'react';

/** Mount once at the root: shows the browser's alerts; phones use the system's own dialog. */
export declare const AlertHost: ComponentType;
