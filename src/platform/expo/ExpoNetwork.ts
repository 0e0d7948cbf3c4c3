// Metro takes ExpoNetwork.native.ts on phones and ExpoNetwork.web.ts in the browser; this
// declaration is what TypeScript sees for both.
import type { Network } from '../ports/Network';

export type CreateNetwork = () => Network;

export declare const createNetwork: CreateNetwork;
