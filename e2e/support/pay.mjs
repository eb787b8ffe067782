// The payment sandbox's page in its sheet: opening it from a pay button, pressing "确认支付" and
// waiting for the app's pay-result page.
import { settled } from './forms.mjs';

/**
 * Presses `submit` (a page's pay button) and waits for the sandbox's page of the order `ono`
 * (of any order when it is not given).
 */
export async function openSandbox(page, submit, ono) {
  await submit.click();
  const sandbox = page.frameLocator('[data-testid="pay-sandbox-frame"]');
  await (ono === undefined ? sandbox.locator('#pay') : sandbox.getByText(ono, { exact: true }))
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error(`the payment sandbox did not show the order ${ono ?? ''}`);
    });
  // The page's buttons come disabled; its script enables them once they are wired.
  await sandbox
    .locator('body[data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 10_000 })
    .catch(() => {
      throw new Error('the payment sandbox page never became ready');
    });
  // The page is often ready before the sheet holding it has even begun to slide up: a tap
  // while the sheet moves lands beside the button (or the sheet's cover takes it), and the
  // click's own checks cannot tell inside a moving frame. The sheet says when it is in place.
  await settled(page, page.locator('[data-testid="pay-sandbox-frame"]'));
  return sandbox;
}

/** Presses "确认支付" in the sandbox, once: the page settles the order and the app moves on. */
export async function confirmPay(page, sandbox) {
  await sandbox.getByRole('button', { name: '确认支付', exact: true }).click();
}

/** The pay-result page, once it shows; a sandbox that settled nothing says what it shows. */
export async function payResult(page, sandbox) {
  const result = page.getByTestId('pay-result-page').last();
  await result
    .getByText('支付结果', { exact: true })
    .waitFor({ timeout: 10_000 })
    .catch(async (error) => {
      const said = await sandbox
        ?.locator('#result')
        .textContent({ timeout: 1000 })
        .catch(() => '(the sandbox is gone)');
      throw new Error(`no pay result; the sandbox says ${JSON.stringify(said)}: ${error.message}`);
    });
  return result;
}
