/**
 * The start-up content load (the stored content read, then fresh content asked for). A screen
 * opened at an address waits for it before it says that the record named there does not exist.
 */
export class ContentLoad {
  readonly finished: Promise<void>;
  private finish: () => void = () => undefined;

  constructor() {
    this.finished = new Promise<void>((resolve) => (this.finish = resolve));
  }

  /** Follows the load: `finished` settles when it does, whether it worked or not. */
  track<T>(load: Promise<T>): Promise<T> {
    return load.finally(() => this.finish());
  }
}
