// The appeal-status round trip between two real IM clients on the in-process hub: the customer's
// notification reaches the steward's client and updates the steward's copy of the card.
import { FakeImHub } from '../../platform/im/fake_im';
import type { ImMessage, ImSdk, ImSessionType } from '../../platform/im/im_port';
import { IMManager, mapText } from './im_manager';

/**
 * The steward's client is the one under test; the accounts are strings here, while the card names
 * its customer as a number.
 */
const STEWARD = '5';
const CUSTOMER = '11';
const OTHER = '99';

let hub: FakeImHub;
let steward: ImSdk;

/**
 * Sends the card from the steward and waits for the hub to deliver it. appeal_use_id names the
 * customer, the one account whose status message may change the card.
 */
async function sendAppealCard(to: string, sessionType: ImSessionType): Promise<ImMessage> {
  const sent = await steward.send({
    sessionId: to,
    sessionType,
    kind: 'custom',
    text: '诉求单消息',
    attachment: { appeal_no: 'A1', appeal_use_id: Number(CUSTOMER), type: 3 },
  });
  // Stops here with the result code, so a failed send does not surface later as a lookup without a
  // uuid.
  if (sent.data === undefined) throw new Error(`card not sent: ${sent.code}`);
  await hub.settle();
  return sent.data;
}

/**
 * Asks the steward's client for the message again, because the object returned by the send dates
 * from before the status arrived.
 */
async function stewardCopy(card: ImMessage): Promise<ImMessage | undefined> {
  const found = await steward.queryMessagesByUuids(card.sessionId, card.sessionType, [card.uuid]);
  return found.data?.[0];
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  hub = new FakeImHub();
  hub.addUser({ account: STEWARD, nickname: '王管家' });
  hub.addUser({ account: CUSTOMER, nickname: '张小姐' });
  hub.addUser({ account: OTHER, nickname: '李先生' });
  hub.befriend(STEWARD, CUSTOMER);
  hub.addTeam({ teamId: 'T1', name: '家政群' }, [STEWARD, CUSTOMER, OTHER]);
  steward = await hub.signedIn(STEWARD);
  // IMManager is static and keeps its state between tests, so it is reset first. The client must
  // be set before initPlugins, which attaches the listener to it.
  IMManager._reset();
  IMManager.setSdk(steward);
  IMManager.initPlugins();
});

afterEach(async () => {
  await steward.logout();
  jest.restoreAllMocks();
});

test("the customer's confirmation sets the steward's card to confirmed", async () => {
  const card = await sendAppealCard(CUSTOMER, 'p2p');
  const customer = await hub.signedIn(CUSTOMER);
  // Each side names a p2p session after the other: the customer sends to the steward's account,
  // while the steward's card lies in the session of the customer. The uuid ties the two together.
  await customer.sendCustomNotification({
    sessionId: STEWARD,
    sessionType: 'p2p',
    content: mapText({ type: 1, value: 1, msgUUID: card.uuid }),
  });
  await hub.settle();
  // The listener looks up and updates the card in asynchronous steps of its own; a zero timeout
  // lets them finish after the hub is done.
  await new Promise((resolve) => setTimeout(resolve, 0));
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
  await hub.settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Being a member of the team is not enough: the same text that is ignored here takes effect
  // below when the named customer sends it.
  expect((await stewardCopy(card))?.localExtension).toBeUndefined();

  const customer = await hub.signedIn(CUSTOMER);
  await customer.sendCustomNotification({
    sessionId: 'T1',
    sessionType: 'team',
    content: mapText({ type: 1, value: 0, msgUUID: card.uuid }),
  });
  await hub.settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect((await stewardCopy(card))?.localExtension).toEqual({
    type: 1,
    msgUUID: card.uuid,
    value: 0,
  });
  await Promise.all([other.logout(), customer.logout()]);
});
