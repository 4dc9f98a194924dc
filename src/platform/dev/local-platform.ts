import type { Log } from '../../lib/log';
import type { Platform } from '../ports';
import { createWebPlatform } from '../web/web-platform';
import { EVERY_CAPABILITY } from '../capabilities';
import { createDevPlatformParts } from './dev-platform';

/**
 * The local build's platform: the web app's own services, with the stand-ins for what a browser
 * lacks (ads, Facebook, push, rating...), driven by `window.vocaruneDev`.
 */
export function createLocalPlatform(deps: { log: Log }): Platform {
  const web = createWebPlatform({ log: deps.log });
  return {
    ...web,
    ...createDevPlatformParts({ clock: web.clock, log: deps.log }),
    // The stand-ins can do everything the phone app can, so every control can be tried.
    capabilities: { ...EVERY_CAPABILITY },
  };
}
