// Two journeys of daily use in the browser build against the local stand-ins, one browser context
// per person at phone size. 张小姐 opens 我的 → 我的订单 while the order list cannot reach the
// API: the list shows the network text and "重新加载" (not the empty row), and once the API is
// back "重新加载" lists her order. The steward 王管家 opens his worker 赵阿姨 from 联系人 →
// 我的服务者 and taps "管家帮忙购买": his order form opens with the worker in it; he chooses
// 张小姐, fills in the rest, saves and sends; the order's card shows in his p2p chat with her,
// and it arrives in her chat with him.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  cardButtons,
  cardLines,
  cardWith,
  choose,
  fill,
  pickServiceTime,
  serviceTimeLine,
} from './support/forms.mjs';
import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { openChat, signIn } from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐', id: 4 };
/** Seeded: 张小姐's one order. */
const HER_ORDER = 'BV2024000000001';
/** Seeded: the steward's first worker (account 7), listed by the service she offers. */
const WORKER = { id: 7, name: '赵阿姨', service: '日常保洁', price: 45 };
const ORDER_LIST_PATH = '**/bivoapi/v1/order/list';
const ORDER_ADD_PATH = '/bivoapi/v1/order/add';
const NETWORK_TEXT = '当前网络不可用，请检查网络设置';
const WAIT_MS = 10_000;
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
let zhang;

before(async () => {
  ({ env, stack } = await startJourney());
  zhang = await newJourneyPerson(env, CUSTOMER);
  await signIn(zhang.page, { url: env.url, stack, ...CUSTOMER });
});

after(async () => {
  await zhang?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** Waits for `locator` to be visible, failing with `what` when it does not show in time. */
async function shows(locator, what, timeout = WAIT_MS) {
  await locator.waitFor({ state: 'visible', timeout }).catch(() => {
    throw new Error(`${what} did not show within ${timeout} ms`);
  });
  return locator;
}

/** The screen with `testId` in front (the one on top when it is open twice). */
const front = (page, testId) => page.getByTestId(testId).last();

/** Back to the home shell from whatever page an earlier journey left open. */
async function backHome(page) {
  for (let i = 0; i < 5 && (await page.getByTestId('app-bar-back').count()) > 0; i++) {
    await page.getByTestId('app-bar-back').last().click();
    await page.waitForTimeout(500);
  }
  await shows(page.getByTestId('tab-chat'), 'the home shell');
}

/** No page errors on the people's sides and no stand-in failure since the last check. */
function noFailures(...people) {
  for (const who of people) {
    assert.deepEqual(who.errors.splice(0), [], `no page errors on ${who.name}'s side`);
  }
  assert.deepEqual(stack.errors.splice(0), [], 'no stand-in failures');
}

test(
  'with the API blocked, 我的订单 shows the error and "重新加载", which loads the orders once the API is back',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page } = zhang;
    let blocked = 0;
    await page.route(ORDER_LIST_PATH, (route) => {
      blocked++;
      return route.abort('internetdisconnected');
    });
    try {
      await page.getByTestId('tab-mine').click();
      await shows(page.getByTestId('mine-page'), '我的');
      await page.getByTestId('mine-entry').filter({ hasText: '我的订单' }).first().click();
      const list = await shows(front(page, 'order-list-page'), 'the order list page');

      const failed = await shows(
        list.getByTestId('list-failed-text').filter({ visible: true }).first(),
        'the failed state of the order list',
      );
      assert.equal(await failed.textContent(), NETWORK_TEXT, 'the failure names the network');
      const retry = list.getByTestId('list-retry').filter({ visible: true });
      assert.equal(await retry.count(), 1, 'one "重新加载" in the tab shown');
      assert.equal(((await retry.textContent()) ?? '').trim(), '重新加载');
      assert.equal(
        await list.getByText('空空如也~').filter({ visible: true }).count(),
        0,
        'no empty row while the orders are unknown',
      );
      assert.equal(
        await list.getByTestId('order-card').filter({ visible: true }).count(),
        0,
        'no order drawn from nothing',
      );
      assert.ok(blocked >= 1, 'the order list was asked for (and blocked)');
      await shot(page, 'daily-use-orders-failed');
    } finally {
      await page.unroute(ORDER_LIST_PATH);
    }

    const list = front(page, 'order-list-page');
    const answered = page.waitForResponse((r) => r.url().endsWith('/bivoapi/v1/order/list'), {
      timeout: WAIT_MS,
    });
    await list.getByTestId('list-retry').filter({ visible: true }).click();
    const reply = await answered.catch(() => {
      throw new Error('"重新加载" did not ask for the order list again');
    });
    assert.equal(reply.status(), 200, 'the order list answered');
    await shows(
      list
        .getByTestId('order-card')
        .filter({ visible: true })
        .filter({ hasText: HER_ORDER })
        .first(),
      `her order ${HER_ORDER} in the list after "重新加载"`,
    );
    assert.equal(
      await list.getByTestId('list-retry').filter({ visible: true }).count(),
      0,
      'the failed state is gone',
    );
    assert.equal(await list.getByText('空空如也~').filter({ visible: true }).count(), 0);
    await shot(page, 'daily-use-orders-reloaded');
    noFailures(zhang);
  },
);

/**
 * Picks the entry reading exactly `text` in the choice row `choice-<key>` of `form`; a list that
 * is still loading (no such entry yet) is opened again until `timeoutMs`.
 */
async function chooseText(page, form, key, text, timeoutMs = WAIT_MS) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const sheet = page.getByTestId('choice-sheet').last();
    // read the list first, then let the shared helper pick by position
    await form.getByTestId(`choice-${key}`).click();
    await sheet.waitFor({ state: 'visible' });
    const texts = (await sheet.getByTestId('choice-sheet-row').allTextContents()).map((t) =>
      t.trim(),
    );
    await sheet.getByTestId('choice-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    const index = texts.indexOf(text);
    if (index >= 0) {
      assert.equal(await choose(page, form, key, index), text, `choice-${key} picked "${text}"`);
      return;
    }
    if (Date.now() > until) {
      throw new Error(`choice-${key} offers no "${text}" (it offers ${JSON.stringify(texts)})`);
    }
    await page.waitForTimeout(300);
  }
}

const HELPED = {
  qty: '2',
  receiver: '张小姐',
  mobile: '13800000011',
  address: '七宝镇新镇路100弄8号',
  remark: '请赵阿姨周六上午来',
};

test(
  '"管家帮忙购买" leads to a saved order card in the chosen customer\'s chat',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const wang = await newJourneyPerson(env, STEWARD);
    const { page } = wang;
    try {
      await signIn(page, { url: env.url, stack, ...STEWARD });

      // 联系人 → 我的服务者 → the worker's profile
      await page.getByTestId('tab-contact').click();
      await page.getByTestId('contact-top-bar').getByText('我的服务者', { exact: true }).click();
      const row = page.getByTestId('server-row').filter({ visible: true });
      await shows(
        row.filter({ hasText: WORKER.service }).first(),
        `the worker row "${WORKER.service}"`,
      );
      await row.filter({ hasText: WORKER.service }).first().click();
      const profile = await shows(front(page, 'server-detail-page'), "the worker's profile");
      const helpBuy = await shows(
        profile.getByTestId('server-detail-help-buy'),
        'the button "管家帮忙购买"',
      );
      assert.equal(((await helpBuy.textContent()) ?? '').trim(), '管家帮忙购买');
      await shot(page, 'daily-use-worker-profile');
      await helpBuy.click();

      // his order form, with the worker and her service in it
      const form = await shows(front(page, 'steward-order-form'), 'the steward order form');
      await shows(form.getByText('增加创建订单', { exact: true }), 'the form title');
      await shows(
        form.getByTestId('servicer-row').getByText(WORKER.name, { exact: true }),
        `the worker row naming ${WORKER.name}`,
      );
      assert.equal(
        await form.getByTestId('field-ono_name').inputValue(),
        WORKER.service,
        "the order is named after the worker's service",
      );
      assert.equal(
        Number(await form.getByTestId('field-price').inputValue()),
        WORKER.price,
        "the worker's price is the order's starting price",
      );
      await chooseText(page, form, 'user_id', CUSTOMER.name);
      const industry = await choose(page, form, 'industry_id', 0);
      const city = await choose(page, form, 'city_id', 0);
      const district = await choose(page, form, 'district_id', 0);
      await fill(form, 'qty', HELPED.qty);
      const period = await pickServiceTime(page, form);
      await fill(form, 'receive_name', HELPED.receiver);
      await fill(form, 'receive_mobile', HELPED.mobile);
      await fill(form, 'address', HELPED.address);
      await fill(form, 'remark', HELPED.remark);
      await shot(page, 'daily-use-help-buy-form');

      // "保存": the order is added for her with the worker; "确定" sends its card
      const added = page.waitForResponse((r) => new URL(r.url()).pathname === ORDER_ADD_PATH, {
        timeout: WAIT_MS,
      });
      await form.getByTestId('form-save').click();
      const saved = await (
        await added.catch(() => {
          throw new Error('"保存" did not add the order');
        })
      ).json();
      assert.equal(saved.code, 0, `the order was added: ${saved.msg}`);
      const ono = saved.data.ono;
      assert.match(ono ?? '', /^BV\d+$/, 'the saved order has a number');
      assert.equal(saved.data.user_id, CUSTOMER.id, 'the order is for 张小姐');
      assert.equal(saved.data.servicer_id, WORKER.id, 'the order is for the worker');
      assert.equal(saved.data.servicer_name, WORKER.name);

      const alert = page.getByTestId('system-alert').last();
      await shows(
        alert.getByText('订单创建成功，是否立即发送？', { exact: true }),
        'the question whether to send the order',
      );
      await alert.getByTestId('system-alert-button-1').click();
      await form.waitFor({ state: 'detached', timeout: WAIT_MS }).catch(() => {
        throw new Error('the form did not close after sending');
      });

      // his p2p chat with her opens, showing the card
      await shows(
        front(page, 'chat-title').filter({ hasText: CUSTOMER.name }),
        `the steward's chat with ${CUSTOMER.name} after sending`,
      );
      const numberLine = `订单号：${ono}`;
      const mine = await cardWith(page, 'order-card', numberLine, WAIT_MS);
      const lines = await cardLines(mine);
      assert.deepEqual(lines, [
        '您好，根据您的描述，请确认如下订单信息：',
        numberLine,
        `服务行业：${industry}`,
        `服务城市：${city}`,
        `服务区域：${district}`,
        '服务模式：',
        '服务价格：45.0',
        `购买数量：${HELPED.qty}`,
        serviceTimeLine(period),
        '总价：90.0',
        `收件人：${HELPED.receiver}`,
        `收件方式：${HELPED.mobile}`,
        `收件人地址：${HELPED.address}`,
        `买家备注：${HELPED.remark}`,
      ]);
      await mine.scrollIntoViewIfNeeded();
      await shot(page, 'daily-use-help-buy-card-steward');

      // ...and it arrived in her chat with him
      const her = zhang.page;
      await backHome(her);
      await her.getByTestId('tab-chat').click();
      await openChat(her, STEWARD.name);
      const theirs = await cardWith(her, 'order-card', numberLine, WAIT_MS);
      assert.deepEqual(await cardLines(theirs), lines, 'both sides draw the same card');
      assert.deepEqual(await cardButtons(theirs), ['立即支付:filled'], 'she may pay it');
      await theirs.scrollIntoViewIfNeeded();
      await shot(her, 'daily-use-help-buy-card-customer');
      noFailures(wang, zhang);
    } finally {
      await wang.context.close().catch(() => {});
    }
  },
);
