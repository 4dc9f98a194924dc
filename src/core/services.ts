import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import type { Settings } from '../config/validate';
import type { DataHandler } from './data-handler';
import type { ApiClient } from './api-client';
import type { UserState } from './user-state';
import type { NetworkState } from './network-state';
import type { SharedUi } from './shared-ui';
import type { NavParams } from './nav-params';
import type { Navigation } from './navigation';
import type { Log } from '../lib/log';
import type { ContentLoad } from './content-load';

/** The side menu of the shell, which each screen enables or disables for itself. */
export interface SideMenuControl {
  enable(enabled: boolean): Promise<unknown>;
  close(): Promise<unknown>;
}

/** The long-lived services, created once in main.ts and handed to the screens. */
export interface Services {
  platform: Platform;
  settings: Settings;
  store: DataHandler;
  api: ApiClient;
  userState: UserState;
  network: NetworkState;
  sharedUi: SharedUi;
  navParams: NavParams;
  contentLoad: ContentLoad;
  nav: Navigation;
  menu: SideMenuControl;
  log: Log;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The services of the running app; screens reach them through `useScreen`. */
export function useServices(): Services {
  const found = inject(SERVICES);
  if (!found) throw new Error('The app services were not provided');
  return found;
}

export const usePlatform = (): Platform => useServices().platform;
export const useStore = (): DataHandler => useServices().store;
export const useSharedUi = (): SharedUi => useServices().sharedUi;
