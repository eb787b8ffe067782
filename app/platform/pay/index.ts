// The app's payment client: the local payment sandbox's page, shown in a sheet (a web view on the
// phone, a frame in the browser), at the address the settings name. The bootstrap makes it and
// hands it to the pay helper; tests use fake_alipay.ts.
import { Settings } from '../../config/settings';
import type { AlipaySdk } from './alipay_port';
import { type PaySheetHost, paySheetPresenter } from './pay_sheet';
import { SandboxAlipaySdk } from './sandbox_alipay';

/** The payment client whose sheet `host` shows. */
export function createAlipaySdk(host: PaySheetHost): AlipaySdk {
  return new SandboxAlipaySdk({
    sandboxUrl: () => Settings.paySandboxUrl,
    present: paySheetPresenter(host),
  });
}
