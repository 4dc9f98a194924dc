/**
 * The app's log. Failures that the app deliberately ignores are still written
 * here once, with what failed, so they can be found on a device.
 */
export interface Log {
  warn(what: string, detail?: unknown): void;
}

export const consoleLog: Log = {
  warn(what, detail) {
    if (detail === undefined) console.warn(`[vocarune] ${what}`);
    else console.warn(`[vocarune] ${what}:`, detail);
  },
};
