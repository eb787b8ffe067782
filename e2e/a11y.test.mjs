// The browser build for people who use assistive technology, checked with axe-core against the
// local stand-ins at phone size: the login page, the steward's conversation list, his chat with a
// customer, his order form opened from that chat and his "我的" page show no violation of impact
// "critical" or "serious" (the product's own colours keep their contrast, so the rule
// `color-contrast` is left out). Besides the rules, the screens' structure is asserted directly:
// one heading per screen (its title), one main region, the agreement check a checkbox with its
// state, the bottom bar a tab list whose selected tab says so, and the avatars named.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { root } from '../scripts/ensure_deps.mjs';
import { settled } from './support/forms.mjs';
import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { conversationRow, openChat, signIn } from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
const JOURNEY_TIMEOUT_MS = 90_000;
/** The impacts that fail the check. */
const BLOCKING = new Set(['critical', 'serious']);
/** The design's own colours stay as they are. */
const EXCEPTED = new Set(['color-contrast']);

const AXE_SOURCE = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

let stack;
let env;

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  await env?.close();
  await stack?.close();
});

/**
 * Runs axe-core on the page as it shows now. Screens under the top one (the stack keeps them,
 * hidden) are outside what a person perceives and axe skips hidden content by itself.
 */
async function axe(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
    }));
  });
}

/**
 * The headings (their names) and main regions of what shows: outside the screens the stack keeps
 * hidden under the top one and the tab pages not selected.
 */
function landmarks(page) {
  return page.evaluate(() => {
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return el.closest('[aria-hidden="true"]') === null && box.width > 0 && box.height > 0;
    };
    const name = (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return {
      headings: [...document.querySelectorAll('h1, [role="heading"]')].filter(shown).map(name),
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
    };
  });
}

/** The screen in view has one heading, `title`, and one main region. */
async function expectStructure(page, screen, title) {
  assert.deepEqual(await landmarks(page), { headings: [title], mains: 1 }, screen);
}

/**
 * The blocking violations on `screen`, as lines naming the rule and its elements; notes every
 * rule that fails at all.
 */
async function blockingViolations(t, page, screen) {
  const violations = await axe(page);
  for (const v of violations) {
    t.diagnostic(`${screen}: ${v.id} (${v.impact}) on ${v.nodes.length} element(s)`);
  }
  return violations
    .filter((v) => BLOCKING.has(v.impact) && !EXCEPTED.has(v.id))
    .map((v) => `${screen}: ${v.id} (${v.impact}): ${v.nodes.join(' | ')}`);
}

test(
  'the login page, the conversation list, a chat, the order form and "我的" pass axe',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    const { page, errors } = await newJourneyPerson(env);
    /** Every screen is checked, and the check fails at the end naming all that failed. */
    const found = [];
    await page.goto(env.url + '/');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    found.push(...(await blockingViolations(t, page, 'login')));
    await expectStructure(page, 'login', 'Hello! 欢迎来到Bivo');
    const agreement = page.getByTestId('login-agreement');
    assert.equal(await agreement.getAttribute('role'), 'checkbox');
    assert.equal(await agreement.getAttribute('aria-checked'), 'false');

    await signIn(page, { url: env.url, stack, phone: STEWARD.phone });
    await page.getByTestId('conversation-row').first().waitFor({ state: 'visible' });
    found.push(...(await blockingViolations(t, page, 'conversation list')));
    await expectStructure(page, 'conversation list', 'Bivo大厅');
    const tabs = page.getByTestId('tab-bar').getByRole('tab');
    assert.equal(await page.getByTestId('tab-bar').getAttribute('role'), 'tablist');
    assert.deepEqual(
      await tabs.evaluateAll((all) =>
        all.map((tab) => `${tab.textContent}:${tab.getAttribute('aria-selected')}`),
      ),
      ['聊天:true', '联系人:false', '发现:false', '我的:false'],
    );
    // an avatar says whose it is
    const row = conversationRow(page, CUSTOMER.name);
    assert.equal(await row.getByRole('img', { name: CUSTOMER.name }).count(), 1);

    await openChat(page, CUSTOMER.name);
    await page.getByTestId('message-bubble').first().waitFor({ state: 'visible' });
    found.push(...(await blockingViolations(t, page, 'chat')));
    await expectStructure(page, 'chat', CUSTOMER.name);

    // the "+" panel of actions, each an icon and its title
    await page.getByTestId('chat-more').last().click();
    const panel = page.getByTestId('chat-more-panel').last();
    await panel.waitFor({ state: 'visible' });
    found.push(...(await blockingViolations(t, page, 'chat panel')));
    await panel.getByText('创建订单', { exact: true }).click();
    const form = page.getByTestId('steward-order-form').last();
    await form.getByText('增加创建订单', { exact: true }).waitFor();
    found.push(...(await blockingViolations(t, page, 'order form')));
    await expectStructure(page, 'order form', '增加创建订单');
    // a sheet over the form
    await form.getByTestId('choice-industry_id').click();
    const sheet = page.getByTestId('choice-sheet').last();
    await settled(page, sheet);
    found.push(...(await blockingViolations(t, page, 'choice sheet')));
    await sheet.getByTestId('choice-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await shot(page, 'a11y-order-form');

    await page.getByTestId('app-bar-back').last().click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    found.push(...(await blockingViolations(t, page, 'mine')));
    await expectStructure(page, 'mine', '我的');
    assert.equal(
      await page.getByTestId('tab-mine').getAttribute('aria-selected'),
      'true',
      'the selected tab says so',
    );
    assert.deepEqual(found, [], 'serious or critical violations');
    assert.deepEqual(errors, []);
  },
);
