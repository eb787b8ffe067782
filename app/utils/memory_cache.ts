// Reference data kept in memory for the life of the process: the region tree and the service
// industries. Nothing is written to disk and nothing expires. Reading a value that has not
// arrived yet starts a load and returns nothing; the caller asks again later or awaits the load.
import type { BivoAreaListModel } from '../model/area_model';
import type { ServiceIndustryListModel } from '../model/service_industry_model';
import { ResponseModel } from '../http/base/response_model';
import { CommonHttpRequest } from '../http/httpRequest/common_http_request';
import { BivoOverlay, LoadingUtil } from '../pages/base/overlay';
import { LogUtil } from './log_util';

let shared: BivoMemoryCache | undefined;

/** Runs a load that nobody awaits; an unexpected error only reaches the debug log. */
function detach(load: Promise<void>, what: string): void {
  load.catch((error: unknown) => LogUtil.e(`${what}: ${String(error)}`));
}

export class BivoMemoryCache {
  private _areaListModel?: BivoAreaListModel;
  private _industryListModel?: ServiceIndustryListModel;

  /** The one instance of the process: `new BivoMemoryCache()` also yields it. */
  constructor() {
    if (shared !== undefined) return shared;
    shared = this;
  }

  static get instance(): BivoMemoryCache {
    return shared ?? new BivoMemoryCache();
  }

  /** Starts the fee-mode and industry loads without waiting for either (called at start-up). */
  loadCommonData(): void {
    detach(this.loadFeeModeList(), 'loadFeeModeList');
    detach(this.loadServeIndustryList(), 'loadServeIndustryList');
  }

  /** Loads the region tree behind the loading indicator; a failure keeps what was stored. */
  async loadAllArea(): Promise<void> {
    LoadingUtil.show();
    let result: Awaited<ReturnType<typeof CommonHttpRequest.getAllArea>>;
    try {
      result = await CommonHttpRequest.getAllArea();
    } finally {
      BivoOverlay.dismiss();
    }
    if (!(result instanceof ResponseModel)) this._areaListModel = result;
  }

  /** Loads the service industries without an indicator; a failure keeps what was stored. */
  async loadServeIndustryList(): Promise<void> {
    const result = await CommonHttpRequest.getServiceIndustry();
    if (!(result instanceof ResponseModel)) this._industryListModel = result;
  }

  /** Asks for the fee-mode dictionary; the result is not kept. */
  async loadFeeModeList(): Promise<void> {
    await CommonHttpRequest.getDictionaryWithType(['fee_mode']);
  }

  /** The region tree; when none is stored, starts a load and returns undefined. */
  get areaListModel(): BivoAreaListModel | undefined {
    if (this._areaListModel === undefined) detach(this.loadAllArea(), 'loadAllArea');
    return this._areaListModel;
  }

  /** The region tree, first loaded (one request) when none is stored; undefined when that fails. */
  async loadedAreaListModel(): Promise<BivoAreaListModel | undefined> {
    if (this._areaListModel === undefined) await this.loadAllArea();
    return this._areaListModel;
  }

  /** The service industries; when none are stored, starts a load and returns undefined. */
  get industryListModel(): ServiceIndustryListModel | undefined {
    if (this._industryListModel === undefined) {
      detach(this.loadServeIndustryList(), 'loadServeIndustryList');
    }
    return this._industryListModel;
  }

  /** @internal forgets the instance and its values (tests). */
  static _reset(): void {
    shared = undefined;
  }
}
