// The appeal-status round trip between two real IM clients on the in-process hub: the customer's
// notification reaches the steward's client, which asks the backend and keeps the backend's status
// with its copy of the card.
import { TestImHub } from '../../platform/im/hub_im.test_support';
import type { ImMessage, ImSdk, ImSessionType } from '../../platform/im/im_port';
import { FakeBackend } from '../../test_support/fake_backend';
import type { JsonMap } from '../../utils/json_types';
import { UserCenter } from '../user/user_center';
import { appealRecord, serveAppeals } from './cards/appeal_backend.test_support';
import { AppealRecords } from './cards/appeal_records';
import { refreshAppealCard } from './cards/appeal_status';
import { IMManager, mapText } from './im_manager';

/**
 * Accounts are strings on the hub, while the card, the appeal records and UserCenter take the same
 * ids as numbers, hence the Number(...) conversions below.
 */
const STEWARD = '5';
const CUSTOMER = '11';
const OTHER = '99';

let hub: TestImHub;
let steward: ImSdk;
/** The backend's records of the appeals; a test changes them as the backend would. */
let appeals: JsonMap[];

/**
 * Sends the card from the steward's client, to the customer's account or to a team. appeal_use_id
 * names the customer in both cases, which is what the team test relies on. The hub settles before
 * the message is returned, so a test can refer to the card's uuid straight away.
 */
async function sendAppealCard(to: string, sessionType: ImSessionType): Promise<ImMessage> {
  const sent = await steward.send({
    sessionId: to,
    sessionType,
    kind: 'custom',
    text: '诉求单消息',
    attachment: { appeal_no: 'A1', appeal_use_id: Number(CUSTOMER), type: 3 },
  });
  if (sent.data === undefined) throw new Error(`card not sent: ${sent.code}`);
  await hub.settle();
  return sent.data;
}

/**
 * Looks the card up again through the steward's client instead of reusing the sent object, so the
 * checks see what that client holds now.
 */
async function stewardCopy(card: ImMessage): Promise<ImMessage | undefined> {
  const found = await steward.queryMessagesByUuids(card.sessionId, card.sessionType, [card.uuid]);
  return found.data?.[0];
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  hub = new TestImHub();
  hub.addUser({ account: STEWARD, nickname: '王管家' });
  hub.addUser({ account: CUSTOMER, nickname: '张小姐' });
  hub.addUser({ account: OTHER, nickname: '李先生' });
  hub.befriend(STEWARD, CUSTOMER);
  hub.addTeam({ teamId: 'T1', name: '家政群' }, [STEWARD, CUSTOMER, OTHER]);
  steward = await hub.signedIn(STEWARD);
  // IMManager and AppealRecords are shared by the tests of this file, so both are reset before
  // each one. The steward's client is the one handed to IMManager; the clients signed in later
  // only send notifications.
  IMManager._reset();
  IMManager.setSdk(steward);
  IMManager.setAppealStatusRefresh(refreshAppealCard);
  IMManager.initPlugins();
  AppealRecords._reset();
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(Number(STEWARD));
  // The record starts at status 0. serveAppeals receives this very array, so the tests replace
  // appeals[0] in place; assigning a new array to the variable would leave the served one
  // unchanged.
  appeals = [appealRecord('A1', Number(CUSTOMER), Number(STEWARD), 0)];
  serveAppeals(new FakeBackend(), appeals);
});

afterEach(async () => {
  await steward.logout();
  jest.restoreAllMocks();
});

/** Lets the notification, the backend's answer and the local update go through. */
async function settleAll(): Promise<void> {
  await hub.settle();
  // Each zero-delay timer lets the promise callbacks queued so far run, and ten rounds leave room
  // for a chain of awaits that hub.settle() does not cover.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

test("the customer's confirmation sets the steward's card to confirmed", async () => {
  const card = await sendAppealCard(CUSTOMER, 'p2p');
  const customer = await hub.signedIn(CUSTOMER);
  // The same notification is sent twice in this test. Only the backend's record differs between
  // the two, so the different outcomes come from the record and not from what the customer's
  // client claims.
  const tell = () =>
    customer.sendCustomNotification({
      sessionId: STEWARD,
      sessionType: 'p2p',
      content: mapText({ type: 1, value: 1, msgUUID: card.uuid }),
    });
  // told before the backend has it: nothing changes
  await tell();
  await settleAll();
  expect((await stewardCopy(card))?.localExtension).toBeUndefined();

  appeals[0] = appealRecord('A1', Number(CUSTOMER), Number(STEWARD), 1);
  await tell();
  await settleAll();
  expect((await stewardCopy(card))?.localExtension).toEqual({
    type: 1,
    msgUUID: card.uuid,
    value: 1,
  });
  await customer.logout();
});

test('in a team, only the customer the card names changes it', async () => {
  const card = await sendAppealCard('T1', 'team');
  const other = await hub.signedIn(OTHER);
  await other.sendCustomNotification({
    sessionId: 'T1',
    sessionType: 'team',
    content: mapText({ type: 1, value: 0, msgUUID: card.uuid }),
  });
  // Status 2 goes with value 0, as the last check shows. Once the record is at 2, the backend no
  // longer contradicts the notification; what keeps the copy unchanged is its sender, 99, while
  // the card's appeal_use_id is 11.
  appeals[0] = appealRecord('A1', Number(CUSTOMER), Number(STEWARD), 2);
  await settleAll();
  expect((await stewardCopy(card))?.localExtension).toBeUndefined();

  // The customer now sends the same content to the same team, with the record still at 2, so the
  // sender is the one thing that changes between the two halves.
  const customer = await hub.signedIn(CUSTOMER);
  await customer.sendCustomNotification({
    sessionId: 'T1',
    sessionType: 'team',
    content: mapText({ type: 1, value: 0, msgUUID: card.uuid }),
  });
  await settleAll();
  expect((await stewardCopy(card))?.localExtension).toEqual({
    type: 1,
    msgUUID: card.uuid,
    value: 0,
  });
  await Promise.all([other.logout(), customer.logout()]);
});
