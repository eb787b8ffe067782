import { BivoMemoryCache } from '../../utils/memory_cache';
import { SpUtil } from '../../utils/sp_util';
import { BaseLogic } from '../base/logic';

/** Brings the client's services up while the launch image shows. */
export class SplashLogic extends BaseLogic {
  override onInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await SpUtil.initialize();
    BivoMemoryCache.instance.loadCommonData();
  }
}
