/**
 * One interface per service the app needs from the phone or the browser.
 * The platform in use is assembled once in main.ts; nothing else reaches
 * browser or native APIs directly.
 */

export type Unsubscribe = () => void;

/** A timer handed out by the clock; only the clock that made it can cancel it. */
export type TimerHandle = unknown;

/**
 * Time for every timer of the app (the card delay, the quiz clock, the flights, the
 * reward dialog, the store's refresh), so a test drives time instead of waiting for it.
 */
export interface Clock {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(timer: TimerHandle): void;
  /** Runs once before the next frame is drawn. */
  requestFrame(run: () => void): void;
  /** Milliseconds on a monotonic clock, the one the frames run on. */
  now(): number;
  /** Milliseconds since 1970-01-01 UTC. */
  wallTime(): number;
}

/** Outside web addresses open in the phone's browser, never inside the app's own view. */
export interface ExternalBrowser {
  open(url: string): void;
}

/** Persistent key-value storage of JSON values. Operations run in the order issued. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  /** Several values read together, as one operation, in the order of the keys. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  set(key: string, value: unknown): Promise<void>;
  /**
   * Several values written as one operation, in the order given: after a crash either all
   * of them are stored or none. Ordered with the other operations like a single write.
   */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for the user's access token. */
export interface CredentialStorage {
  getToken(): Promise<string | undefined>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
}

/** Any answer of the server, successful or not; `body` is the parsed JSON, or undefined. */
export interface HttpResponse {
  status: number;
  body: unknown;
  /** The answer's `ETag` header, when it has one the app may read. */
  etag?: string;
}

/**
 * JSON over HTTP(S). Resolves with every answer the server gives (any status);
 * rejects only when there is no answer: no connection, or the time-out.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Connection and disconnection events of the phone. */
export interface ConnectivityMonitor {
  onConnect(listener: () => void): Unsubscribe;
  onDisconnect(listener: () => void): Unsubscribe;
}

/** The ad network. Every call rejects when the ad service reports a failure. */
export interface AdService {
  initialize(placements: string[]): Promise<void>;
  createBanner(placement: string): Promise<void>;
  removeBanner(): Promise<void>;
  showInterstitial(placement: string): Promise<void>;
  /** The values after the placement are handed on as they stand. */
  showNative(placement: string, ...values: Array<string | number>): Promise<void>;
  removeNative(): Promise<void>;
}

export interface PushNotification {
  /** True when the user tapped the notification; false when it arrived in front. */
  tapped: boolean;
  data: Record<string, unknown>;
}

export interface PushService {
  subscribe(topic: string): Promise<void>;
  getToken(): Promise<string>;
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface AnalyticsService {
  setCurrentScreen(name: string): Promise<void>;
}

export interface FacebookAuthResponse {
  accessToken: string;
  userID: string;
  expiresIn: number;
}

export interface FacebookLoginResponse {
  status: string;
  authResponse?: FacebookAuthResponse;
}

/** Facebook login. A failed log-in rejects with an Error whose message is shown to the user. */
export interface FacebookLogin {
  login(permissions: string[]): Promise<FacebookLoginResponse>;
  getLoginStatus(): Promise<FacebookLoginResponse>;
  logout(): Promise<void>;
}

export interface TextToSpeech {
  speak(text: string): Promise<void>;
}

export interface ShareContent {
  message?: string;
  subject?: string;
  /** A data address (for instance a screenshot). */
  file?: string;
  link?: string;
}

/**
 * 'shared': handed to the system's share sheet (also when the user closed it without sharing);
 * 'copied': no share sheet, so the text and the link were copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface ScreenshotService {
  /** A screenshot of the screen as a data address, at the given JPEG quality. */
  capture(quality: number): Promise<string>;
}

/** Preferences of the store-rating prompt; each is given only when a screen sets it. */
export interface RatePromptPreferences {
  useLanguage?: string;
  displayAppName?: string;
  simpleMode?: boolean;
  usesUntilPrompt?: number;
  storeAppURL?: { android?: string };
}

export interface RatePrompt {
  /**
   * Replaces the preferences and asks for the prompt: at once when `immediately`,
   * otherwise when the prompt's own usage counters say so.
   */
  prompt(preferences: RatePromptPreferences, immediately: boolean): Promise<void>;
}

export interface AppInfo {
  getVersion(): Promise<string>;
}

export interface StatusBarStyle {
  lightContent: boolean;
  overlaysWebView: boolean;
  backgroundColor: string;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface AppLifecycle {
  /** Completes when the platform is ready for the app. */
  ready(): Promise<void>;
  quit(): void;
  /** The app goes to the background (hidden, paused): the last moment that is sure to run. */
  onHide(listener: () => void): Unsubscribe;
}

/**
 * The phone's hardware back button. The screen toolkit does the usual handling
 * (close a dialog or the menu, else go back); `attach` connects the platform's
 * button presses to it.
 */
export interface HardwareBackButton {
  attach(): void;
}

/**
 * Whether reminders may be shown: 'prompt' while the learner has not decided yet,
 * 'unsupported' where the phone or browser cannot show them at all.
 */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The reminders to show, each at its own moment, all with the same texts. */
export interface ReminderPlan {
  /** Wall-clock moments (milliseconds since 1970-01-01 UTC), ascending. */
  at: number[];
  title: string;
  body: string;
}

/**
 * Local notifications that remind the learner of the day's cards. The app plans the moments;
 * the service only shows them, also while the app is closed where the platform can.
 */
export interface ReminderService {
  /** False in a browser: a closed page cannot be woken, so reminders come only while it is open. */
  readonly reachesClosedApp: boolean;
  /** The current permission; with `ask`, the learner is asked first when they have not decided yet. */
  permission(ask?: boolean): Promise<ReminderPermission>;
  /** Replaces every pending reminder by the plan's; moments already past are left out. */
  schedule(plan: ReminderPlan): Promise<void>;
  /** Removes every pending reminder. */
  cancel(): Promise<void>;
  /** A tap on a shown reminder, once per tap. */
  onTap(listener: () => void): Unsubscribe;
}

/** What a platform can do; a screen leaves out the controls of what its platform lacks. */
export interface PlatformCapabilities {
  /** Banners, native ads and interstitials are shown. */
  ads: boolean;
  /** An ad can be watched for a reward (the coins offered after a quiz). */
  rewardedAds: boolean;
  /** Facebook login works here. */
  login: boolean;
  /** Push messages (the word-of-the-day topic) reach the app. */
  push: boolean;
  /** The store-rating prompt. */
  rate: boolean;
  /** The system's share sheet, or a copy to the clipboard where there is none. */
  share: 'sheet' | 'clipboard';
  /** Daily reminders can be shown. */
  reminders: boolean;
  /** The screen can be captured as a picture (shared with a quiz result). */
  screenshot: boolean;
}

export interface Platform {
  /** True when running as the phone app; false in a plain browser. */
  isNative: boolean;
  capabilities: PlatformCapabilities;
  clock: Clock;
  browser: ExternalBrowser;
  lifecycle: AppLifecycle;
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  http: HttpClient;
  connectivity: ConnectivityMonitor;
  ads: AdService;
  push: PushService;
  analytics: AnalyticsService;
  facebook: FacebookLogin;
  speech: TextToSpeech;
  share: ShareSheet;
  screenshot: ScreenshotService;
  ratePrompt: RatePrompt;
  appInfo: AppInfo;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  backButton: HardwareBackButton;
  reminders: ReminderService;
}
