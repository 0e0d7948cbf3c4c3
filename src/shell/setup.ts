import { installExpoPorts } from '../platform/expo/installExpoPorts';

let isSetUp = false;

/**
 * Composition root: installs the platform adapters before anything asks for a port. The
 * app entry and the headless background entry both call it first; later calls do nothing.
 */
export function setup(): void {
  if (isSetUp) return;
  installExpoPorts();
  isSetUp = true;
}
