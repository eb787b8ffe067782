// Someone else saves a new avatar or nickname: the screens of the kit already open redraw it.
import { screen } from '@testing-library/react-native';

import { openChat } from './kit_navigation';
import { KitProfiles } from './profiles';
import {
  CUSTOMER,
  STEWARD,
  STRANGER,
  TEAM,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
  textsOf,
} from './kit_test_support';

// Called at module level, so whatever it sets up is in place before the tests below run.
setUpKitTests();

/**
 * The tests only compare this string with the source given to the image; no test needs the picture
 * to load.
 */
const NEW_AVATAR = 'http://127.0.0.1:9/mall-common/avatar_7_new.jpg';

/** The picture addresses of the avatars with this testID, in tree order. */
function avatarUrls(testID: string): (string | undefined)[] {
  // getAllByTestId throws when no avatar is drawn, so a missing avatar fails the test instead of
  // giving an empty list. An avatar without a network image gives undefined.
  return screen.getAllByTestId(testID).map((node) => {
    const image = node.findAll((n) => n.props.testID === `${testID}-image-network`)[0];
    return (image?.props.source as { uri?: string } | undefined)?.uri;
  });
}

test("an open team chat redraws another member's avatar and name when the change is pushed", async () => {
  const hub = peopleHub();
  hub.addMessage({ from: STRANGER, to: TEAM, sessionType: 'team', text: '大家好' });
  const customer = await signIn(hub, CUSTOMER);
  await showKit(customer);
  await showChat(hub, () => openChat(TEAM, 'team'));
  // One other member's avatar is drawn and it has no network picture yet, so the address found
  // after the push can only come from the update.
  expect(avatarUrls('other-avatar')).toEqual([undefined]);
  expect(screen.getByText('陈先生')).toBeTruthy();

  hub.updateUser(STRANGER, { nickname: '陈志明', avatar: NEW_AVATAR });
  await settle(hub);
  await layOut('chat-list');
  expect(avatarUrls('other-avatar')).toEqual([NEW_AVATAR]);
  expect(screen.getByText('陈志明')).toBeTruthy();
  expect(screen.queryByText('陈先生')).toBeNull();
  // The cache behind the views holds the new values too. toMatchObject leaves the other profile
  // fields unchecked.
  expect(KitProfiles.get(STRANGER)).toMatchObject({ nickname: '陈志明', avatar: NEW_AVATAR });
});

test("the conversation list redraws a friend's new nickname; a profile kept as it was redraws nothing", async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  expect(textsOf('conversation-name')).toContain('张小姐');

  hub.updateUser(CUSTOMER, { nickname: '张女士' });
  await settle(hub);
  expect(textsOf('conversation-name')).toContain('张女士');
  expect(textsOf('conversation-name')).not.toContain('张小姐');

  // The same values again: the service pushes nothing and the cache keeps its entry.
  const kept = KitProfiles.get(CUSTOMER);
  // Nickname, avatar and mobile are unchanged, so even a pushed copy would be dropped by the
  // comparison in put.
  hub.updateUser(CUSTOMER, { nickname: '张女士' });
  await settle(hub);
  // toBe compares identity: an equal but newly stored object would fail here, and storing one is
  // what would make the views redraw.
  expect(KitProfiles.get(CUSTOMER)).toBe(kept);
});

test('after the kit let go of a client, its pushes no longer reach the cache', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  KitProfiles.attach(undefined);
  // The update must come after the detach. Made earlier, its entry would be wiped by attach
  // clearing the map, and the test would pass without proving that the listener is gone.
  hub.updateUser(CUSTOMER, { nickname: '张女士' });
  await settle(hub);
  expect(KitProfiles.get(CUSTOMER)).toBeUndefined();
});
