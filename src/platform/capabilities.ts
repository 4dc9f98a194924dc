import type { PlatformCapabilities } from './ports';

/** The phone app's services, all of them: also what the stand-ins and the fakes offer by default. */
export const EVERY_CAPABILITY: Readonly<PlatformCapabilities> = {
  ads: true,
  rewardedAds: true,
  login: true,
  push: true,
  rate: true,
  share: 'sheet',
  reminders: true,
  screenshot: true,
};
