// Metro takes ExpoGeolocation.native.ts on phones and ExpoGeolocation.web.ts in the browser;
// this declaration is what TypeScript sees for both.
import type { Geolocation } from '../ports/Geolocation';

export type CreateGeolocation = () => Geolocation;

export declare const createGeolocation: CreateGeolocation;
