// Brings the client's services up, in a fixed order, while the launch image shows, then hands
// over to the IM manager's start-up routing (login screen or home shell). The splash controller
// itself never navigates.
import { AlipayUtil } from '../../utils/alipay_util';
import { BivoLocateUtil } from '../../utils/locate_util';
import { LogUtil } from '../../utils/log_util';
import { BivoMemoryCache } from '../../utils/memory_cache';
import { SpUtil } from '../../utils/sp_util';
import { BaseLogic } from '../base/logic';
import { WebViewBridgeScript } from '../base/webview/bridge_script';
import { IMManager } from '../im/im_manager';
import { launchImageDrawn } from './first_frame';

/** The page-side bridge script that the web view injects into every page, read at start-up. */
export { WebViewBridgeScript };

function failed(step: string, error: unknown): void {
  LogUtil.e(`start-up step ${step}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Runs one start-up step; a failure is logged and start-up goes on, so routing always happens. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    failed(name, error);
  }
}

export class SplashLogic extends BaseLogic {
  /** @internal the start-up sequence started by the init hook (tests await it) */
  started: Promise<void> | undefined;

  override onInit(): void {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await step('bridge script', async () => {
      WebViewBridgeScript.text = await WebViewBridgeScript.read();
    });
    await this.initialize();
  }

  /**
   * The start-up sequence; each step starts after the one before (where that one is awaited).
   * The location service and its first fix go on beside the rest: nothing on the first screens
   * reads the position, and asking the browser for its permission state takes a round trip to
   * the browser that would hold the routing up. The sequence ends when they have too.
   */
  async initialize(): Promise<void> {
    await step('key-value store', () => SpUtil.initialize());
    const location = step('location', () => BivoLocateUtil.initialize()).then(() =>
      step('location fix', () => BivoLocateUtil.beginLocation()),
    );
    await step('push token', () => IMManager.updateTokenIOS());
    await step('IM kits', () => IMManager.initPlugins());
    await step('payment results', () => AlipayUtil.registerAlipayResp());
    // Starts the start-up routing itself, once the splash screen has been drawn.
    await launchImageDrawn();
    await step('IM client', () => IMManager.doInitIM());
    await step('reference data', () => BivoMemoryCache.instance.loadCommonData());
    await location;
  }
}
