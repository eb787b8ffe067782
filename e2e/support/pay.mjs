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
  // The page's script must have wired its buttons before a tap can settle anything.
  await sandbox
    .locator('body[data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 10_000 })
    .catch(() => {
      throw new Error('the payment sandbox page never became ready');
    });
  // The sheet slides up with the frame in it: a tap computed while it still moves lands beside
  // the button (the frame's own layout does not change, so the click's own checks miss it).
  await settled(page, page.locator('[data-testid="pay-sandbox-frame"]'));
  return sandbox;
}

/**
 * Presses "确认支付" in the sandbox. When the page has neither settled nor said anything a few
 * seconds later (the tap was lost), or it asks to try again after a network error, it is pressed
 * once more, as a person would; each retry is printed.
 */
export async function confirmPay(page, sandbox) {
  const button = sandbox.getByRole('button', { name: '确认支付', exact: true });
  const shown = page.getByTestId('pay-result-page');
  await button.click();
  const until = Date.now() + 4000;
  while (Date.now() < until) {
    if ((await shown.count()) > 0) return;
    await page.waitForTimeout(100);
  }
  const said = await sandbox
    .locator('#result')
    .textContent({ timeout: 1000 })
    .catch(() => undefined);
  if ((await shown.count()) > 0 || said === undefined) return;
  if ((said === '' || said === '网络异常，请重试') && (await button.isEnabled())) {
    console.log(
      `# the sandbox settled nothing 4 s after 确认支付 (it says ${JSON.stringify(said)}); pressed again`,
    );
    await button.click();
  }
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
