/*
 * Drives the team page through a hub with several signed-in clients, so that leaving is checked on
 * the leaver's screen, in the leaver's client and from another member's side. Each test shows the
 * kit for one account, opens the team page over it and reads the rows and the leave button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CUSTOMER,
  STEWARD,
  TEAM,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showKit,
  signIn,
  textsOf,
} from '../kit_test_support';
import { openTeamInfo } from '../kit_navigation';

setUpKitTests();

async function showTeamInfo(): Promise<void> {
  await act(async () => openTeamInfo(TEAM));
  await screen.findByTestId('team-info');
  await layOut('team-members');
}

test('a member leaves after confirming: the group goes from the list and sends nothing more', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await steward.send({ sessionId: TEAM, sessionType: 'team', kind: 'text', text: '欢迎' });
  await showKit(customer);
  await settle(hub);
  await layOut('conversation-list');
  expect(textsOf('conversation-name')).toContain('保洁服务群');

  await showTeamInfo();
  // Waited for, since the button appears once the members have loaded and the viewer is among
  // them.
  fireEvent.press(await screen.findByTestId('team-leave'));
  // "取消" leaves everything as it was
  fireEvent.press(await screen.findByText('取消'));
  await settle(hub);
  // Looks at the client's membership, not the screen: cancelling is index 0, which must not reach
  // leave().
  expect(customer.teams.value.map((t) => t.teamId)).toEqual([TEAM]);

  fireEvent.press(screen.getByTestId('team-leave'));
  await act(async () => fireEvent.press(await screen.findByText('确定')));
  await settle(hub);
  await screen.findByTestId('home-stub');
  await layOut('conversation-list');
  expect(textsOf('conversation-name')).not.toContain('保洁服务群');
  expect(customer.teams.value).toEqual([]);

  // A message sent after the leave must not bring the conversation back.
  await steward.send({ sessionId: TEAM, sessionType: 'team', kind: 'text', text: '周六见' });
  await settle(hub);
  expect(customer.conversations.value.map((c) => c.sessionId)).not.toContain(TEAM);
  const tips = (await steward.messages(TEAM, 'team')).data?.filter((m) => m.kind === 'tip');
  expect(tips?.map((m) => m.text)).toContain('张小姐退出了群聊');
});

test('the owner is not offered "退出群聊"', async () => {
  const hub = peopleHub();
  await hub.settle();
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await showTeamInfo();
  // Three rows prove that the members are loaded; before that the button would be missing for an
  // owner and a member alike.
  expect(screen.getAllByTestId('team-member-row').length).toBe(3);
  expect(screen.queryByTestId('team-leave')).toBeNull();
});
