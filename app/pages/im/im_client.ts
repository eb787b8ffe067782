// What the IM manager's parts share: the IM client handed in by the bootstrap (tests pass a
// fake), and the logging of their steps that nobody awaits.
import type { ImSdk } from '../../platform/im/im_port';
import { LogUtil } from '../../utils/log_util';

let wired: ImSdk | undefined;

/** Where the IM client is kept once handed in. */
export const ImClientHolder = {
  /** The client, or undefined when none was handed in. */
  get current(): ImSdk | undefined {
    return wired;
  },

  /** The client; fails when none was handed in. */
  get required(): ImSdk {
    if (wired === undefined) throw new Error('IM client not wired (bootstrap() not called)');
    return wired;
  },

  set(sdk: ImSdk): void {
    wired = sdk;
  },
};

export function devLog(text: string): void {
  if (__DEV__) LogUtil.e(`IMManager: ${text}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Runs a step nobody awaits; an unexpected error only reaches the debug log. */
export function detach(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => LogUtil.e(`${what}: ${errorText(error)}`));
}
