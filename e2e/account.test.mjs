// The account side in the browser build against the local stand-ins, at phone size: 王管家 logs
// out from "设置" and lands on the login screen, and 刘女士 then signs in on the same browser
// context and sees only her own conversations, none of his; 陈先生 opens the bridge check page
// from the message center: served from the trusted web pages it gets his user info, served from
// an untrusted origin it gets no answer; 张小姐, whose browser lets the app see a position in
// 杭州, finds that city on top of the city list and chooses another one for the conversation tab;
// 陈先生 adds an address, books his service worker from the profile, pays in the sandbox and
// finds the paid order in his order list, then picks a new avatar from a file, watches it upload
// and finds it on the mine tab, on his own message in a group chat and on the copy 张小姐 sees
// in the group chat she kept open since before the change.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { fill, pickServiceTime, settled } from './support/forms.mjs';
import { expectToast, newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { solidPng } from './support/png.mjs';
import { confirmPay, openSandbox, payResult } from './support/pay.mjs';
import { backToList, conversationRow, openChat, signIn, typeMessage } from './support/people.mjs';

const STEWARD = '13800000001';
const OTHER_CUSTOMER = '13800000013';
const BRIDGE_CUSTOMER = '13800000012';
const CITY_CUSTOMER = '13800000011';
/** A position in 杭州市, one of the service cities. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const JOURNEY_TIMEOUT_MS = 90_000;

/** 王管家's conversations; 刘女士 is in none of them. */
const STEWARD_CHATS = ['张小姐', '王管家的保洁服务群', '闵行宝妈互助群'];
/** 刘女士's own group, which has messages from the start. */
const OTHER_CHAT = '李管家养老服务群';

let stack;
let env;

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  await env?.close();
  await stack?.close();
});

test(
  'logout returns to the login screen and the next account sees none of the first one’s chats',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await newJourneyPerson(env);
    await signIn(page, { url: env.url, stack, phone: STEWARD });
    for (const name of STEWARD_CHATS) {
      await conversationRow(page, name).waitFor({ state: 'visible' });
    }

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-settings').click();
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('login-submit').waitFor({ state: 'visible' });
    await page.getByTestId('tab-chat').waitFor({ state: 'detached' });
    // The session is gone, not only hidden: a fresh load starts on the login screen again.
    await page.reload();
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByTestId('tab-chat').count(), 0, 'the home shell after a reload');
    await shot(page, 'account-logged-out');

    await signIn(page, { url: env.url, stack, phone: OTHER_CUSTOMER });
    await conversationRow(page, OTHER_CHAT).waitFor({ state: 'visible' });
    const names = await page.getByTestId('conversation-name').allTextContents();
    for (const name of STEWARD_CHATS) {
      assert.ok(!names.includes(name), `the second account sees "${name}": ${names.join(', ')}`);
    }
    await shot(page, 'account-second-account');
    assert.deepEqual(errors, []);
  },
);

/** People signed in by an earlier journey, by phone (a code can be asked once a minute). */
const signedIn = new Map();

/**
 * `phone`'s person on the home shell: signed in at first, and in later journeys the same person
 * loading the app again (the session is kept).
 */
async function person(phone) {
  const known = signedIn.get(phone);
  if (known) {
    await known.page.goto(env.url + '/');
    await known.page.getByTestId('tab-chat').waitFor({ state: 'visible', timeout: 20_000 });
    return known;
  }
  const who = await newJourneyPerson(env);
  await signIn(who.page, { url: env.url, stack, phone });
  signedIn.set(phone, who);
  return who;
}

/** Opens "我的" → "我的消息" → the type of the two check messages. */
async function openCheckMessages(page) {
  await page.getByTestId('tab-mine').click();
  await page.getByText('我的消息', { exact: true }).click();
  await page.getByTestId('message-type-row').filter({ hasText: '同一检查页' }).click();
}

/** Opens the check message `title` from the message list; answers the page's frame. */
async function openCheckPage(page, title) {
  await page.getByTestId('message-row').getByText(title, { exact: true }).click();
  await page.getByTestId('web-view-title').last().getByText('App 连接检查').waitFor();
  return page.frameLocator('[data-testid="web-view"] iframe').last();
}

test(
  'the bridge check page gets the user info and a picked picture from the trusted pages only',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await person(BRIDGE_CUSTOMER);

    await openCheckMessages(page);
    const trusted = await openCheckPage(page, 'App 连接检查');
    await trusted.locator('#bridge-state').getByText('已连接 App 桥接').waitFor();
    await trusted.locator('#ask-user').click();
    await trusted.locator('#user-answer').getByText('user_id: 5').waitFor();
    assert.match((await trusted.locator('#user-answer').textContent()) ?? '', /token: \S+…/);
    await shot(page, 'account-bridge-trusted');
    // "openAlbum": the browser opens its file chooser only from a tap, so the app asks for one
    await trusted.locator('#open-album').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: solidPng(8, 8, [200, 40, 40]) });
    const album = trusted.locator('#album-answer');
    await album.getByText(/图片 1 张/).waitFor();
    assert.match(
      (await album.textContent()) ?? '',
      /^code: 0，msg: 成功，图片 1 张\ndata:image\/png;base64,iVBOR/,
    );
    await page.getByTestId('web-view-back').last().click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });

    const untrusted = await openCheckPage(page, '外部页面检查');
    await untrusted.locator('#ask-user').waitFor();
    await untrusted.locator('#ask-user').click();
    await new Promise((r) => setTimeout(r, 1500));
    const answer = (await untrusted.locator('#user-answer').textContent()) ?? '';
    assert.ok(answer.startsWith('正在询问 App…'), `the untrusted page got: ${answer}`);
    await shot(page, 'account-bridge-untrusted');
    assert.deepEqual(errors, []);
  },
);

test(
  'the city list follows the position, and a chosen city shows on the conversation tab',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const who = await newJourneyPerson(env);
    const { context, page, errors } = who;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HANGZHOU);
    await signIn(page, { url: env.url, stack, phone: CITY_CUSTOMER });
    signedIn.set(CITY_CUSTOMER, who);

    await page.getByTestId('conversation-city').click();
    await page.getByTestId('city-locate-page').waitFor();
    await page.getByTestId('city-current').getByText('杭州市', { exact: true }).waitFor();
    const other = page.getByTestId('city-row').filter({ hasNotText: '杭州' }).first();
    const chosen = ((await other.textContent()) ?? '').trim();
    assert.ok(chosen.length > 0, 'a service city other than 杭州市');
    await shot(page, 'account-city-list');
    await other.click();
    await page.getByTestId('city-locate-page').waitFor({ state: 'detached' });
    const shown = ((await page.getByTestId('conversation-city').textContent()) ?? '').trim();
    assert.equal(shown, chosen);
    assert.deepEqual(errors, []);
  },
);

/** 陈先生 again, on the browser of the bridge journey. */
const BOOKING_CUSTOMER = BRIDGE_CUSTOMER;
/** The service of 陈先生's own service worker (周师傅), as his row and profile show it. */
const BOOKED_SERVICE = '空调清洗';
const NEW_ADDRESS = { address: '古美路 88 弄 3 号 1201 室', name: '陈先生', mobile: '13900001111' };

test(
  'a customer adds an address, books a worker from the profile with "预约并支付", pays and finds the order',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await person(BOOKING_CUSTOMER);

    // "我的" → "设置" → "地址管理" → a new address in 上海市 闵行区
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-settings').click();
    await page.getByText('地址管理', { exact: true }).click();
    const book = page.getByTestId('address-list-page').last();
    await book.getByTestId('address-add').click();
    const form = page.getByTestId('address-form-page').last();
    await form.getByTestId('address-region').click();
    const picker = page.getByTestId('region-picker').last();
    await picker.waitFor({ state: 'visible' });
    await settled(page, picker);
    for (const name of ['上海市', '上海市', '闵行区']) {
      await picker.getByTestId('region-row').filter({ hasText: name }).first().click();
    }
    await picker.getByTestId('region-confirm').click();
    await picker.waitFor({ state: 'detached' });
    await form
      .getByTestId('address-region')
      .getByText(/闵行区/)
      .waitFor();
    await form.getByTestId('address-field-address').fill(NEW_ADDRESS.address);
    await form.getByTestId('address-field-name').fill(NEW_ADDRESS.name);
    await form.getByTestId('address-field-mobile').fill(NEW_ADDRESS.mobile);
    await form.getByTestId('address-save').click();
    await expectToast(page, '添加成功');
    const row = book
      .locator('[data-testid^="address-row-"]')
      .filter({ hasText: NEW_ADDRESS.address });
    await row.first().waitFor();
    await shot(page, 'account-address-book');

    // back to the home shell, "通讯录" → "我的服务者" → the worker's profile → "立即购买"
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('tab-contact').click();
    await page.getByTestId('contact-top-bar').getByText('我的服务者', { exact: true }).click();
    await page.getByTestId('server-row').filter({ hasText: BOOKED_SERVICE }).first().click();
    const profile = page.getByTestId('server-detail-page').last();
    await profile.getByTestId('server-detail-header').getByText(BOOKED_SERVICE).waitFor();
    await profile.getByTestId('server-detail-buy-now').click();

    // the booking form: the new address, the service time, a remark, then "预约并支付"
    const booking = page.getByTestId('customer-order-page').last();
    await booking
      .getByTestId('customer-order-worker')
      .getByText('周师傅', { exact: true })
      .waitFor();
    const addressCard = booking.getByTestId('customer-order-address-card');
    if ((await addressCard.getByText(NEW_ADDRESS.address).count()) === 0) {
      await booking.getByTestId('customer-order-address').click();
      const choose = page.getByTestId('address-list-page').last();
      await choose
        .locator('[data-testid^="address-row-"]')
        .filter({ hasText: NEW_ADDRESS.address })
        .first()
        .click();
      await choose.waitFor({ state: 'detached' });
    }
    await addressCard.getByText(NEW_ADDRESS.address).waitFor();
    await pickServiceTime(page, booking);
    await fill(booking, 'remark', '请带上工具箱');
    // nothing is chosen at first; "支付宝" is marked once tapped
    await booking.getByTestId('pay-type-alipay').click();
    assert.equal(
      await booking.getByTestId('pay-type-alipay').getAttribute('aria-checked'),
      'true',
      'Alipay is chosen',
    );
    const total = ((await booking.getByTestId('customer-order-total').textContent()) ?? '').trim();
    await shot(page, 'account-booking');

    const sandbox = await openSandbox(page, booking.getByTestId('customer-order-submit'));
    const ono = ((await sandbox.locator('dd').first().textContent()) ?? '').trim();
    assert.match(ono, /^BV\d+$/, 'the sandbox shows the new order');
    assert.ok(total.length > 0, 'the form shows a total');
    await confirmPay(page, sandbox);
    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();
    await shot(page, 'account-booking-paid');

    // "查看订单": the new order under "待服务", paid, with its address
    await result.getByTestId('pay-result-order-list').click();
    const list = page.getByTestId('order-list-page').last();
    await list.getByText('我的订单', { exact: true }).waitFor();
    await list.getByTestId('order-tab-3').click();
    const card = list.getByTestId('order-card').filter({ visible: true }).filter({ hasText: ono });
    await card
      .first()
      .waitFor({ timeout: 5000 })
      .catch(() => {
        throw new Error(`the booked order ${ono} is not listed under "待服务"`);
      });
    await card.first().getByText('已支付', { exact: true }).waitFor();
    await shot(page, 'account-booking-order-list');
    assert.deepEqual(errors, []);
  },
);

/** The address of the picture drawn in `locator` (an <img> in it). */
async function pictureOf(locator) {
  const img = locator.locator('img').first();
  await img.waitFor({ state: 'attached' });
  return img.getAttribute('src');
}

/** Waits until the picture of `locator` is `url`; fails naming the one it shows. */
async function expectPicture(locator, url, what) {
  const until = Date.now() + 10_000;
  let shown;
  while (Date.now() < until) {
    shown = await pictureOf(locator).catch(() => undefined);
    if (shown === url) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.equal(shown, url, what);
}

const GROUP_WITH_BOTH = '王管家的保洁服务群';

test(
  'a new avatar picked from a file uploads with its progress and shows on the mine tab and in the chat',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const chen = await person(BRIDGE_CUSTOMER);
    const { page } = chen;
    // 张小姐 keeps the group chat open on a message he wrote before; her app is not loaded again
    const { page: other } = await person(CITY_CUSTOMER);
    await page.getByTestId('tab-chat').click();
    await openChat(page, GROUP_WITH_BOTH);
    const earlier = `旧头像 ${Date.now()}`;
    await typeMessage(page, earlier);
    await page.getByTestId('chat-send').last().click();
    await backToList(page);
    await openChat(other, GROUP_WITH_BOTH);
    const earlierRow = other.getByTestId('message-row').filter({ hasText: earlier }).last();
    await earlierRow.waitFor();

    await page.getByTestId('tab-mine').click();
    const before = await pictureOf(page.getByTestId('mine-avatar')).catch(() => null);
    await page.getByTestId('mine-header').click();
    const info = page.getByTestId('mine-info').last();
    await info.getByTestId('avatar-row').click();

    // The upload is held back a moment at the upload service, so that its progress can be seen.
    let uploaded;
    await page.route(`${stack.urls.oss}/**`, async (route) => {
      if (route.request().method() === 'PUT') {
        uploaded = route.request().url();
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(96, 96, [40, 160, 120]) });
    const progress = info.getByTestId('upload-progress');
    await progress.getByText(/^上传中 \d{1,3}%$/).waitFor();
    await shot(page, 'account-avatar-uploading');
    await progress.waitFor({ state: 'detached' });
    await expectToast(page, '修改成功');
    await page.unroute(`${stack.urls.oss}/**`);
    assert.ok(uploaded, 'the picture went to the upload service');
    const key = new URL(uploaded).pathname.replace(/^\/[^/]+\//, '');
    assert.match(key, /^img\/[0-9a-z]+-[0-9a-f]{24}\.png$/, 'an object key of its own');

    // the mine tab shows the new picture
    await page.getByTestId('app-bar-back').last().click();
    const avatar = page.getByTestId('mine-avatar');
    const until = Date.now() + 10_000;
    let now = before;
    while (now === before && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 200));
      now = await pictureOf(avatar).catch(() => before);
    }
    assert.ok(now && now !== before && now.includes(key), `the mine tab shows ${now}`);
    await shot(page, 'account-avatar-mine');

    // his own message in a group chat carries it, and so does the copy the other member sees
    await page.getByTestId('tab-chat').click();
    await openChat(page, GROUP_WITH_BOTH);
    const text = `新头像 ${Date.now()}`;
    await typeMessage(page, text);
    await page.getByTestId('chat-send').last().click();
    const mine = page.getByTestId('message-row').filter({ hasText: text }).last();
    await expectPicture(mine.getByTestId('my-avatar'), now, 'his avatar in his own chat');

    // in her open chat: his earlier message redraws with the new picture, the new one comes with it
    await expectPicture(
      earlierRow.getByTestId('other-avatar'),
      now,
      'his avatar on his earlier message, in the chat the other member kept open',
    );
    const theirs = other.getByTestId('message-row').filter({ hasText: text }).last();
    await theirs.waitFor();
    await expectPicture(
      theirs.getByTestId('other-avatar'),
      now,
      'his avatar as the other member sees it',
    );
    await shot(other, 'account-avatar-other-member');
    assert.deepEqual(chen.errors, []);
  },
);
