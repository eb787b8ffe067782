// Reference data kept in memory for the life of the process: the region tree and the service
// industries. Nothing is written to disk and nothing expires. Reading a value that has not
// arrived yet starts a load and returns nothing; the caller awaits `ensure`, or redraws from the
// kind's observable value when the data arrives.
//
// Each kind has at most one load in flight: every read, `ensure` and `load` made meanwhile joins
// it, so ten readers cost one request (and one loading indicator for the region tree). A load
// that fails clears, so that a later read tries again; a read soon after a failure waits out a
// short back-off first, so that a screen reading on every redraw cannot hammer a failing backend.
import type { BivoAreaListModel } from '../model/area_model';
import type { ServiceIndustryListModel } from '../model/service_industry_model';
import { ResponseModel } from '../http/base/response_model';
import { CommonHttpRequest } from '../http/httpRequest/common_http_request';
import { type Rx, rx } from './observable';
import { shell } from './app_shell';
import { LogUtil } from './log_util';

/** The kinds of reference data the cache keeps, and the model each kind holds. */
export interface ReferenceData {
  area: BivoAreaListModel;
  industry: ServiceIndustryListModel;
}

export type ReferenceKind = keyof ReferenceData;

/** The wait after a first failure; it doubles with each further failure, up to the cap. */
export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 15000;

let shared: BivoMemoryCache | undefined;

/** Runs a load that nobody awaits; an unexpected error only reaches the debug log. */
function detach(load: Promise<unknown>, what: string): void {
  load.catch((error: unknown) => LogUtil.e(`${what}: ${String(error)}`));
}

/** One kind of reference data: its value, its load in flight and its back-off after failures. */
class ReferenceSlot<T> {
  readonly value: Rx<T | undefined> = rx<T | undefined>(undefined);
  private inFlight?: Promise<T | undefined>;
  /** A load waiting for the back-off to pass, and its timer. */
  private waiting?: { promise: Promise<T | undefined>; timer: ReturnType<typeof setTimeout> };
  private failures = 0;
  /** Until this time (ms since the epoch) a read does not start a load at once. */
  private retryAt = 0;

  constructor(
    private readonly what: string,
    /** One request: the model, or undefined when the backend answered a failure. */
    private readonly request: () => Promise<T | undefined>,
  ) {}

  /** Requests the value now, or joins the request under way; a failure keeps the stored value. */
  load(): Promise<T | undefined> {
    this.inFlight ??= this.run();
    return this.inFlight;
  }

  /** The stored value, else the load under way, else a new load (after the back-off, if fresh). */
  ensure(): Promise<T | undefined> {
    const stored = this.value.peek();
    if (stored !== undefined) return Promise.resolve(stored);
    if (this.inFlight !== undefined) return this.inFlight;
    if (this.waiting !== undefined) return this.waiting.promise;
    const wait = this.retryAt - Date.now();
    if (wait <= 0) return this.load();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const promise = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, wait);
    }).then(() => {
      this.waiting = undefined;
      return this.ensure();
    });
    this.waiting = { promise, timer: timer as ReturnType<typeof setTimeout> };
    return promise;
  }

  /** The stored value; when there is none, starts `ensure` and returns undefined at once. */
  read(): T | undefined {
    const stored = this.value.peek();
    if (stored === undefined) detach(this.ensure(), this.what);
    return stored;
  }

  /** Stops a load waiting for its back-off (the instance is being forgotten). */
  cancel(): void {
    if (this.waiting !== undefined) clearTimeout(this.waiting.timer);
    this.waiting = undefined;
  }

  private async run(): Promise<T | undefined> {
    try {
      const result = await this.request();
      if (result === undefined) {
        this.failed();
      } else {
        this.failures = 0;
        this.retryAt = 0;
        this.value.value = result;
      }
      return this.value.peek();
    } catch (error) {
      this.failed();
      throw error;
    } finally {
      this.inFlight = undefined;
    }
  }

  private failed(): void {
    const delay = Math.min(RETRY_BASE_MS * 2 ** this.failures, RETRY_CAP_MS);
    this.failures++;
    this.retryAt = Date.now() + delay;
  }
}

/** The model of a call group's answer, or undefined for a failure envelope. */
function modelOf<T>(result: T | ResponseModel): T | undefined {
  return result instanceof ResponseModel ? undefined : result;
}

export class BivoMemoryCache {
  private readonly slots: { [K in ReferenceKind]: ReferenceSlot<ReferenceData[K]> } = {
    // The region tree is large: its load shows the loading indicator (once per load).
    area: new ReferenceSlot('loadAllArea', async () =>
      modelOf(await shell().withLoading(() => CommonHttpRequest.getAllArea())),
    ),
    industry: new ReferenceSlot('loadServeIndustryList', async () =>
      modelOf(await CommonHttpRequest.getServiceIndustry()),
    ),
  };

  /** The one instance of the process: `new BivoMemoryCache()` also yields it. */
  constructor() {
    if (shared !== undefined) return shared;
    shared = this;
  }

  static get instance(): BivoMemoryCache {
    return shared ?? new BivoMemoryCache();
  }

  /** The region tree as an observable value: undefined until it arrives (views use `useRx`). */
  get areaList(): Rx<BivoAreaListModel | undefined> {
    return this.slots.area.value;
  }

  /** The service industries as an observable value: undefined until they arrive. */
  get industryList(): Rx<ServiceIndustryListModel | undefined> {
    return this.slots.industry.value;
  }

  /** The observable value of `kind`. */
  observe<K extends ReferenceKind>(kind: K): Rx<ReferenceData[K] | undefined> {
    return this.slots[kind].value;
  }

  /**
   * The value of `kind`: the stored one, else the load under way, else a new load (waiting out
   * the back-off after a fresh failure). Undefined when the load fails.
   */
  ensure<K extends ReferenceKind>(kind: K): Promise<ReferenceData[K] | undefined> {
    return this.slots[kind].ensure();
  }

  /** Requests `kind` again now, or joins the load under way; a failure keeps the stored value. */
  load<K extends ReferenceKind>(kind: K): Promise<ReferenceData[K] | undefined> {
    return this.slots[kind].load();
  }

  /** Starts the fee-mode and industry loads without waiting for either (called at start-up). */
  loadCommonData(): void {
    detach(this.loadFeeModeList(), 'loadFeeModeList');
    detach(this.loadServeIndustryList(), 'loadServeIndustryList');
  }

  /** Loads the region tree behind the loading indicator; a failure keeps what was stored. */
  async loadAllArea(): Promise<void> {
    await this.load('area');
  }

  /** Loads the service industries without an indicator; a failure keeps what was stored. */
  async loadServeIndustryList(): Promise<void> {
    await this.load('industry');
  }

  /** Asks for the fee-mode dictionary; the result is not kept. */
  async loadFeeModeList(): Promise<void> {
    await CommonHttpRequest.getDictionaryWithType(['fee_mode']);
  }

  /** The region tree; when none is stored, starts a load and returns undefined. */
  get areaListModel(): BivoAreaListModel | undefined {
    return this.slots.area.read();
  }

  /** The region tree, first loaded when none is stored; undefined when that fails. */
  loadedAreaListModel(): Promise<BivoAreaListModel | undefined> {
    return this.ensure('area');
  }

  /** The service industries; when none are stored, starts a load and returns undefined. */
  get industryListModel(): ServiceIndustryListModel | undefined {
    return this.slots.industry.read();
  }

  /** @internal forgets the instance and its values (tests). */
  static _reset(): void {
    if (shared !== undefined) Object.values(shared.slots).forEach((slot) => slot.cancel());
    shared = undefined;
  }
}
