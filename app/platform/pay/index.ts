// The app's payment client: the local payment sandbox's page, shown in a sheet (a web view on the
// phone, a frame in the browser), at the address the settings name. Tests use fake_alipay.ts.
import { Settings } from '../../config/settings';
import type { AlipaySdk } from './alipay_port';
import { presentPaySheet } from './pay_sheet';
import { SandboxAlipaySdk } from './sandbox_alipay';

export const alipaySdk: AlipaySdk = new SandboxAlipaySdk({
  sandboxUrl: () => Settings.paySandboxUrl,
  present: presentPaySheet,
});
