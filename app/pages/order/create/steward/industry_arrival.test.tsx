// The steward's forms opened before the service industries have arrived: the industry choice is
// empty at first and lists the industries as soon as their one request is answered.
import { act } from '@testing-library/react-native';

import { endPageTest, ok, startPageTest } from '../../../../test_support/page_harness';
import { BivoStewardCreateAppealPage } from '../../appeal/steward/page';
import {
  INDUSTRIES,
  P2P_CHAT,
  Paths,
  choicesOf,
  flush,
  openForm,
  referenceBackend,
} from '../test_support/form_harness';
import { BivoOrderCreatePage } from './page';

beforeEach(startPageTest);
afterEach(endPageTest);

test.each([
  { form: 'order', route: { name: '/stewardCreateOrder', page: () => new BivoOrderCreatePage() } },
  {
    form: 'appeal',
    route: { name: '/demandCreate', page: () => new BivoStewardCreateAppealPage() },
  },
])('the $form form lists the industries when they arrive after it opened', async ({ route }) => {
  const backend = referenceBackend();
  const industries = backend.hold(Paths.industries);
  await openForm(route, P2P_CHAT());
  expect(await choicesOf('industry_id')).toEqual([]);

  await act(async () => industries.release(ok(INDUSTRIES)));
  await flush();

  expect(await choicesOf('industry_id')).toEqual(['家政保洁', '育婴护理']);
  // The view read the cache on every redraw; the reads shared the one load.
  expect(backend.calls(Paths.industries)).toHaveLength(1);
});
