// What the four contact lists (groups, customers, stewards, service workers) have in common: one
// backend call that completes with a list model or the failure envelope, behind the loading
// indicator, and the list's load state. They differ only in the fields of `ContactListSource`.
import type { ResponseModel } from '../../../../http/base/response_model';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';

/** A list model as the user calls complete with it: its rows under "list". */
export interface ContactListModel<R> {
  list?: R[];
}

/** How one contact list loads. */
export interface ContactListSource<L extends ContactListModel<unknown>> {
  /** The backend call: the list model, or the failure envelope. */
  fetch: () => Promise<L | ResponseModel>;
  /** The class of the list model (anything else the call completes with is a failure). */
  model: abstract new (...args: never[]) => L;
  /**
   * 'ready': once, in the ready hook (the people lists); 'appear': each time the list comes into
   * view (the group list).
   */
  loadOn: 'ready' | 'appear';
  /**
   * Whether a failed load shows the envelope's message as a toast. Either way the list keeps
   * what it had, and before its first answer it shows the failure with its retry button.
   */
  toastOnFailure: boolean;
}

export abstract class ContactListLogic<R, L extends ContactListModel<R>> extends BaseLogic {
  protected abstract readonly source: ContactListSource<L>;
  /** The last list model the backend answered with; none until then. */
  protected listModel: L | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.load());
  private loads = 0;

  override onReady(): void {
    if (this.source.loadOn === 'ready') void this.load();
  }

  override onViewAppear(): void {
    if (this.source.loadOn === 'appear') void this.load();
  }

  /** Loads the list; when loads overlap, only the newest one counts. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.loadState.started();
    const result = await withLoading(() => this.source.fetch());
    if (load !== this.loads) return;
    if (isModel(result, this.source.model)) {
      this.listModel = result;
      this.loadState.answered();
      this.update();
      return;
    }
    if (this.source.toastOnFailure) ToastUtil.show(result.msg);
    this.loadState.failed(result.msg);
  }

  /** The rows of the last answer, in list order. */
  get rows(): readonly R[] {
    return this.listModel?.list ?? [];
  }

  /** A tap on a row. */
  abstract open(row: R): void;
}

function isModel<L>(
  result: L | ResponseModel,
  model: abstract new (...args: never[]) => L,
): result is L {
  return result instanceof model;
}
