/*
 * Tests the "tel:" handler with Linking.openURL mocked, so no dialler opens: first the handler
 * from createLinkingTel on its own, then the shared TelLink with a spy swapped in and out.
 */
import { Linking } from 'react-native';

import { LogUtil } from '../../utils/log_util';
import { createLinkingTel, TelLink } from './tel';
import { TelSpy } from './tel_spy';

// Puts the real openURL and LogUtil.e back, so no mock leaks into the next test.
afterEach(() => jest.restoreAllMocks());

test('the device handler opens "tel:" with the number', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  expect(await createLinkingTel().dial('021-1234567')).toBe(true);
  expect(open).toHaveBeenCalledWith('tel:021-1234567');
});

test('a link no handler takes answers false and reaches the debug log only', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity for tel:'));
  const log = jest.spyOn(LogUtil, 'e').mockImplementation(() => {});
  expect(await createLinkingTel().dial('13800000011')).toBe(false);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('no activity for tel:'));
});

test('a spy put in place takes the calls until it is removed', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const spy = new TelSpy();
  const restore = TelLink.use(spy);
  await TelLink.dial('13800000011');
  // No handler was set before the spy, so restoring leaves none, and the next dial creates the
  // Linking one.
  restore();
  await TelLink.dial('13800000012');
  expect(spy.dialled).toEqual(['13800000011']);
  expect(open).toHaveBeenCalledWith('tel:13800000012');
});
