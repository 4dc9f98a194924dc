import type { Platform } from './ports';
import { IndexedDbStorage } from './web/storage';
import { WebCredentialStorage } from './web/credentials';
import { FetchHttpClient } from './web/http';
import { BrowserConnectivity } from './web/connectivity';
import { createDevPlatformParts } from './dev/dev-platform';
import { browserClock } from './web/clock';
import { WindowExternalBrowser } from './web/external-browser';

/** The app in a plain browser: web storage, fetch and connectivity, and stand-ins for the phone's services. */
export function createBrowserPlatform(): Platform {
  return {
    ...createDevPlatformParts({ clock: browserClock }),
    isNative: false,
    clock: browserClock,
    browser: new WindowExternalBrowser(),
    storage: new IndexedDbStorage(),
    credentials: new WebCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(),
  };
}
