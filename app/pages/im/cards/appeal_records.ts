// The backend's records of the appeals that chat cards name: whether an appeal is still open,
// confirmed or cancelled, who its customer is and who made it. They come from the status call
// of card_records.ts, together with the other cards' orders and appeals.
import { CardRecords, type CardRecord, type CardRecordResult } from './card_records';

/** An appeal's "status" in the backend's records. */
export const BackendAppealStatus = { pending: 0, confirmed: 1, cancelled: 2 } as const;

/** The record of an appeal, or null when the backend gives the viewer none. */
export type AppealLookup = CardRecord;

/** What a lookup ends with: the lookup, or the envelope of the call that failed. */
export type AppealLookupResult = CardRecordResult;

export const AppealRecords = {
  subscribe: CardRecords.subscribe,

  /** What is known of `appealNo` now: its record, null (not the viewer's), undefined (nothing). */
  peek(appealNo: string): AppealLookup | undefined {
    return CardRecords.peek('appeal', appealNo);
  },

  /** Asks for `appealNo` with the next request unless it is known or on its way. */
  ensure(appealNo: string): void {
    CardRecords.ensure('appeal', appealNo);
  },

  /** The record of `appealNo`: the one known, else from the backend. */
  get(appealNo: string): Promise<AppealLookupResult> {
    return CardRecords.get('appeal', appealNo);
  },

  /** Asks the backend again (something says the appeal changed). */
  refresh(appealNo: string): Promise<AppealLookupResult> {
    return CardRecords.refresh('appeal', appealNo);
  },

  /**
   * The backend accepted a decision on `appealNo` (or said it was taken already): the record
   * known of it has `status` from now on, also when a lookup begun earlier answers later.
   */
  decided(appealNo: string, status: number): void {
    CardRecords.changed('appeal', appealNo, status);
  },

  /** @internal tests: nothing known */
  _reset(): void {
    CardRecords._reset();
  },
};
