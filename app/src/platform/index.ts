import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/**
 * The device services in use. The start-up installs the native set on a phone;
 * the browser preview uses the web set, and tests install fakes with setPlatform.
 */
export let platform: Platform = createWebPlatform();

export function setPlatform(p: Platform): void {
  platform = p;
}
