// The backend's records of the appeals that chat cards name. A card's attachment is only what its
// sender claimed: whether an appeal is still open, confirmed or cancelled, who its customer is and
// who made it are read here from the backend. It has no call for one appeal, so an appeal is found
// in the viewer's two lists: the appeals for her as the customer (scene 1) and the ones he created
// as the steward (scene 2), the list the card suggests first. Every record a lookup passes is kept,
// so one lookup serves the other cards of the chat too. Records are kept in memory for the
// signed-in user; another user starts with none.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import type { ResponseModel } from '../../../http/base/response_model';
import { Emitter } from '../../../utils/emitter';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { BivoOrderListModel } from '../../order/model/order_list_model';
import { UserCenter } from '../../user/user_center';

/** An appeal's "status" in the backend's records. */
export const BackendAppealStatus = { pending: 0, confirmed: 1, cancelled: 2 } as const;

/** The record of an appeal, or null when neither of the viewer's lists holds it. */
export type AppealLookup = BivoOrderDetailModel | null;

/** What a lookup ends with: the lookup, or the envelope of the list call that failed. */
export type AppealLookupResult = AppealLookup | ResponseModel;

const CUSTOMER_SCENE = 1;
const STEWARD_SCENE = 2;
/** The backend's largest page. */
const PAGE_SIZE = 50;
/** How far into each list a lookup goes (the newest appeals come first). */
const MAX_PAGES = 20;

const changes = new Emitter();
/** What is known, by appeal number; absent: nothing yet. */
const records = new Map<string, AppealLookup>();
/** Bumped when a record changes by other means than a lookup, so that an older lookup loses. */
const versions = new Map<string, number>();
/** The lookup on its way for each number, and the one queued after it. */
const running = new Map<string, Promise<AppealLookupResult>>();
const queued = new Map<string, Promise<AppealLookupResult>>();
/** The user the records are of. */
let owner: number | undefined;

/** Forgets everything when another user signed in since the records were kept. */
function sameUser(): number {
  const user = UserCenter.getUserID();
  if (owner !== user) {
    owner = user;
    records.clear();
    versions.clear();
    running.clear();
    queued.clear();
  }
  return user;
}

const versionOf = (appealNo: string): number => versions.get(appealNo) ?? 0;

/**
 * Searches the viewer's appeal lists for `appealNo`; keeps each record it passes that is not
 * known yet. Undefined when the whole search found nothing; the envelope when a call failed.
 */
async function search(
  appealNo: string,
  asCustomer: boolean,
  user: number,
): Promise<BivoOrderDetailModel | ResponseModel | undefined> {
  const scenes = asCustomer ? [CUSTOMER_SCENE, STEWARD_SCENE] : [STEWARD_SCENE, CUSTOMER_SCENE];
  for (const scene of scenes) {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const result = await BivoOrderHttpRequest.getAppealList(page, {
        pageSize: PAGE_SIZE,
        scene,
      });
      if (!(result instanceof BivoOrderListModel)) return result;
      if (owner !== user) return undefined;
      const list = result.list ?? [];
      let found: BivoOrderDetailModel | undefined;
      for (const record of list) {
        const no = record.appealNo;
        if (!no) continue;
        if (no === appealNo) found = record;
        else if (!records.has(no)) records.set(no, record);
      }
      if (found !== undefined) return found;
      const total = result.total ?? 0;
      if (list.length < PAGE_SIZE || page * PAGE_SIZE >= total) break;
    }
  }
  return undefined;
}

function start(appealNo: string, asCustomer: boolean): Promise<AppealLookupResult> {
  const user = sameUser();
  const version = versionOf(appealNo);
  const lookup = (async (): Promise<AppealLookupResult> => {
    const found = await search(appealNo, asCustomer, user);
    if (found !== undefined && !(found instanceof BivoOrderDetailModel)) {
      changes.emit();
      return found;
    }
    const result: AppealLookup = found ?? null;
    if (owner === user && versionOf(appealNo) === version) records.set(appealNo, result);
    changes.emit();
    return records.get(appealNo) ?? result;
  })();
  const tracked = lookup.finally(() => {
    if (running.get(appealNo) === tracked) running.delete(appealNo);
  });
  running.set(appealNo, tracked);
  return tracked;
}

/**
 * A fresh lookup of `appealNo`: one at a time per number; asked for while one runs, a single
 * further lookup follows it (however often it was asked for meanwhile), so that the answer is
 * never older than the request.
 */
function lookUp(appealNo: string, asCustomer: boolean): Promise<AppealLookupResult> {
  sameUser();
  const current = running.get(appealNo);
  if (current === undefined) return start(appealNo, asCustomer);
  let next = queued.get(appealNo);
  if (next === undefined) {
    next = current.then(() => {
      queued.delete(appealNo);
      return start(appealNo, asCustomer);
    });
    queued.set(appealNo, next);
  }
  return next;
}

export const AppealRecords = {
  subscribe: changes.subscribe,

  /** What is known of `appealNo` now: its record, null (not the viewer's), undefined (nothing). */
  peek(appealNo: string): AppealLookup | undefined {
    sameUser();
    return records.get(appealNo);
  },

  /** Starts a lookup of `appealNo` unless it is known or on its way. */
  ensure(appealNo: string, asCustomer: boolean): void {
    sameUser();
    if (records.has(appealNo) || running.has(appealNo)) return;
    void lookUp(appealNo, asCustomer);
  },

  /** The record of `appealNo`: the one known, else from the backend. */
  get(appealNo: string, asCustomer: boolean): Promise<AppealLookupResult> {
    sameUser();
    const known = records.get(appealNo);
    if (known !== undefined) return Promise.resolve(known);
    return running.get(appealNo) ?? lookUp(appealNo, asCustomer);
  },

  /** Asks the backend again (something says the appeal changed). */
  refresh(appealNo: string, asCustomer: boolean): Promise<AppealLookupResult> {
    return lookUp(appealNo, asCustomer);
  },

  /**
   * The backend accepted a decision on `appealNo` (or said it was taken already): the record
   * known of it has `status` from now on, also when a lookup begun earlier answers later.
   */
  decided(appealNo: string, status: number): void {
    sameUser();
    const record = records.get(appealNo);
    if (!(record instanceof BivoOrderDetailModel)) return;
    versions.set(appealNo, versionOf(appealNo) + 1);
    records.set(appealNo, BivoOrderDetailModel.fromJson({ ...record.toJson(), status }));
    changes.emit();
  },

  /** @internal tests: nothing known */
  _reset(): void {
    owner = undefined;
    records.clear();
    versions.clear();
    running.clear();
    queued.clear();
  },
};
