import { createApp, markRaw, nextTick, reactive } from 'vue';
import { IonicVue, menuController, useIonRouter } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

// Ionic's base styles only: the screens use none of its utility classes (padding, flex, display...).
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Follows the phone's light or dark setting; the theme below adjusts the app's own colours to it.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/cards.css';

import AppShell from './screens/shell/AppShell.vue';
import { createAppRouter } from './screens/shell/routes';
import { createWebPlatform } from './platform/web/web-platform';
import { registerServiceWorker } from './platform/web/service-worker';
import type { Platform } from './platform/ports';
import { settings } from './config/settings';
import { consoleLog } from './lib/log';
import { SERVICES, type Services, type SideMenuControl } from './core/services';
import { Navigation } from './core/navigation';
import RewardDialog from './widgets/RewardDialog.vue';
import { NetworkState } from './core/network-state';
import { UserState } from './core/user-state';
import { ApiClient } from './core/api-client';
import { DataHandler } from './core/data-handler';
import { Flights } from './core/flights';
import { SharedUi } from './core/shared-ui';
import { NavParams } from './core/nav-params';
import { ContentLoad } from './core/content-load';
import { START_ADDRESS, takeStartAddress } from './screens/shell/startup';

/** Screens redraw from the services through Vue's reactivity; each is wrapped once, here. */
function live<T extends object>(service: T): T {
  return reactive(service) as T;
}

/** The ports hold browser objects (databases, connections): never proxied, so they stay as they are. */
function rawPlatform(platform: Platform): Platform {
  const raw = { ...platform };
  for (const port of Object.values(raw)) if (typeof port === 'object' && port !== null) markRaw(port);
  return markRaw(raw);
}

/**
 * Chosen once: the phone app's plugins when Capacitor runs the app, else the web app's services.
 * Every build but the production one (the local build, the dev server, the benchmark) puts the
 * stand-ins of the dev platform in the browser; the production bundle leaves them out entirely,
 * since the mode is known when building. The plugins are loaded only on the phone.
 */
async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./platform/native/native-platform');
    return createNativePlatform({ settings, log: consoleLog });
  }
  if (import.meta.env.PROD) registerServiceWorker({ log: consoleLog });
  if (import.meta.env.MODE !== 'production') {
    const { createLocalPlatform } = await import('./platform/dev/local-platform');
    return createLocalPlatform({ log: consoleLog });
  }
  return createWebPlatform({ facebookAppId: settings.facebook_app_id, log: consoleLog });
}

/** Builds the services and the router on the chosen platform and mounts the shell. */
function startApp(platform: Platform): void {
  const log = consoleLog;
  const navigation = new Navigation(log);
  const { goToLogout } = navigation;

  const network = live(new NetworkState(platform.connectivity));
  const userState = live(
    new UserState({
      storage: platform.storage,
      credentials: platform.credentials,
      facebook: platform.facebook,
      network,
      goToLogout,
      log,
    }),
  );
  const api = live(new ApiClient({ http: platform.http, settings, userState, goToLogout, log }));
  const store = live(
    new DataHandler({
      storage: platform.storage,
      api,
      userState,
      network,
      flights: markRaw(new Flights({ clock: platform.clock })),
      clock: platform.clock,
      connectivity: platform.connectivity,
      lifecycle: platform.lifecycle,
      log,
    }),
  );
  const sharedUi = live(
    new SharedUi({
      ads: platform.ads,
      rewardedAds: platform.capabilities.rewardedAds,
      settings,
      dialogs: { reward: RewardDialog },
      log,
    }),
  );
  const navParams = live(new NavParams());
  const contentLoad = markRaw(new ContentLoad());

  const menu: SideMenuControl = {
    enable: (enabled) => menuController.enable(enabled, 'main'),
    close: () => menuController.close('main'),
  };

  const services: Services = {
    platform,
    settings,
    store,
    api,
    userState,
    network,
    sharedUi,
    navParams,
    contentLoad,
    nav: markRaw(navigation),
    menu,
    log,
  };

  // Start-up chooses the first screen. A page reloaded at a deeper address must not have that
  // screen built before the stored user is restored, so the router starts on the empty path and
  // start-up opens the address afterwards.
  const startAddress = takeStartAddress(window.location, import.meta.env.BASE_URL);
  window.history.replaceState(null, '', import.meta.env.BASE_URL);
  const router = createAppRouter();
  const app = createApp(AppShell).use(IonicVue, { mode: 'md', hardwareBackButton: true }).use(router);
  app.provide(SERVICES, services);
  app.provide(START_ADDRESS, startAddress);
  navigation.attach(app.runWithContext(() => useIonRouter()));

  // The benchmark build measures redraws from outside; every other build leaves this out.
  if (import.meta.env.MODE === 'bench') Object.assign(window, { vocaruneBench: { store, nextTick } });

  router.isReady().then(() => app.mount('#app'));
}

// No top-level await: it would make the bundler split the first bundle around the plugins' chunk.
createPlatform()
  .then((platform) => startApp(rawPlatform(platform)))
  .catch((error: unknown) => consoleLog.warn('the app could not start', error));
