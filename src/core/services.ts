import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import type { Settings } from '../config/validate';
import type { DataHandler } from './data-handler';
import type { ApiClient } from './api-client';
import type { UserState } from './user-state';
import type { NetworkState } from './network-state';
import type { SharedUi } from './shared-ui';
import type { NavParams } from './nav-params';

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
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

function services(): Services {
  const found = inject(SERVICES);
  if (!found) throw new Error('The app services were not provided');
  return found;
}

export const usePlatform = (): Platform => services().platform;
export const useSettings = (): Settings => services().settings;
export const useStore = (): DataHandler => services().store;
export const useApi = (): ApiClient => services().api;
export const useUserState = (): UserState => services().userState;
export const useNetwork = (): NetworkState => services().network;
export const useSharedUi = (): SharedUi => services().sharedUi;
export const useNavParams = (): NavParams => services().navParams;
