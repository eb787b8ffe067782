import { BivoMemoryCache } from '../../utils/memory_cache';
import { SpUtil } from '../../utils/sp_util';
import { BaseLogic } from '../base/logic';

/** Brings the client's services up while the launch image shows. */
export class SplashLogic extends BaseLogic {
  /** Resolves when start-up has finished (tests and later steps wait on it). */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.started = this.initialize();
  }

  async initialize(): Promise<void> {
    await SpUtil.initialize();
    BivoMemoryCache.instance.loadCommonData();
  }
}
