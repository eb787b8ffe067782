// What a list shows before its data has arrived. Until the backend has answered once, the list
// shows that it is loading (not the empty row, which would claim there is nothing), or, after a
// failed load, the failure's text with a button that loads again. Once an answer has arrived —
// rows or none — the list shows its rows (or the empty row) from then on, and a later failed
// refresh keeps them (the screen tells the user in its toast).
import { LogUtil } from '../../../utils/log_util';
import { type Rx, rx } from '../rx';

export type ListLoadPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded' };

/** Shown when a failed load reports no text of its own. */
export const LIST_LOAD_FAILED_TEXT = '加载失败';
/** The button of the failed state. */
export const LIST_RETRY_TEXT = '重新加载';
/** The text of the loading state. */
export const LIST_LOADING_TEXT = '加载中...';

const LOADING: ListLoadPhase = { kind: 'loading' };
const LOADED: ListLoadPhase = { kind: 'loaded' };

export class ListLoadState {
  readonly phase: Rx<ListLoadPhase> = rx(LOADING);
  private reload: (() => unknown) | undefined;

  /** `reload` runs the first load again (the failed state's button). */
  constructor(reload?: () => unknown) {
    this.reload = reload;
  }

  /** For owners made after their state: what the failed state's button runs. */
  setReload(reload: () => unknown): void {
    this.reload = reload;
  }

  /** True once the backend has answered a load. */
  get isLoaded(): boolean {
    return this.phase.peek().kind === 'loaded';
  }

  /** A load starts; before the first answer the list shows its loading state again. */
  started(): void {
    if (this.phase.peek().kind === 'failed') this.phase.value = LOADING;
  }

  /** The backend answered (with rows or none): the list shows its rows from now on. */
  answered(): void {
    this.phase.value = LOADED;
  }

  /** A load failed; before the first answer the list shows `message` with its retry button. */
  failed(message?: string): void {
    if (this.isLoaded) return;
    const text = message?.trim() ? message : LIST_LOAD_FAILED_TEXT;
    this.phase.value = { kind: 'failed', message: text };
  }

  /** The failed state's button: loads again. */
  retry(): void {
    const reload = this.reload;
    if (reload === undefined || this.phase.peek().kind !== 'failed') return;
    this.started();
    let result: unknown;
    try {
      result = reload();
    } catch (error) {
      this.reloadFailed(error);
      return;
    }
    Promise.resolve(result).catch((error: unknown) => this.reloadFailed(error));
  }

  private reloadFailed(error: unknown): void {
    LogUtil.e(`列表重新加载失败: ${error instanceof Error ? error.message : String(error)}`);
    this.failed();
  }
}
