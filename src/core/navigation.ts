import type { Log } from '../lib/log';
import { routes } from './routes';

/** The part of Ionic's router (`useIonRouter()`) that the app navigates with. */
export interface IonNavigator {
  canGoBack(deep?: number): boolean;
  navigate(
    location: string,
    direction: 'forward' | 'back' | 'root' | 'none',
    action: 'push' | 'pop' | 'replace',
  ): void;
  back(): void;
}

/** Route paths may be written with or without the leading slash: "decks" and "/decks" are one screen. */
export function routePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

type Step = { kind: 'root' | 'forward'; path: string };

/**
 * Root and forward navigation for services and screens alike. The services are
 * built before the app is mounted, so the Ionic router is attached later; a
 * request made before that is kept and carried out on attach (only the latest).
 */
export class Navigation {
  private router?: IonNavigator;
  private pending?: Step;

  constructor(private readonly log?: Log) {}

  attach(router: IonNavigator): void {
    this.router = router;
    const step = this.pending;
    this.pending = undefined;
    if (step) this.go(step);
  }

  /** The target becomes the only screen of the stack. */
  root(path: string): void {
    this.go({ kind: 'root', path });
  }

  /** The target is pushed on the current screen; back returns to it. */
  forward(path: string): void {
    this.go({ kind: 'forward', path });
  }

  back(): void {
    this.router?.back();
  }

  canGoBack(): boolean {
    return this.router?.canGoBack() ?? false;
  }

  /** Where the app goes when the server or Facebook says the login is no longer valid. */
  readonly goToLogout = (): void => this.root(routes.logout());

  private go(step: Step): void {
    if (!this.router) {
      this.log?.warn(`navigation to ${step.path} before the router was ready; kept until it is`);
      this.pending = step;
      return;
    }
    const path = routePath(step.path);
    if (step.kind === 'root') this.router.navigate(path, 'root', 'replace');
    else this.router.navigate(path, 'forward', 'push');
  }
}
