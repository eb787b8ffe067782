// Test support for the steward's order and appeal forms: the shell with a home page and the form
// route, a chat view standing in for the chat kit's, and a backend answering the reference data.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type {
  ImMessage,
  ImOutgoing,
  ImResult,
  ImSessionType,
} from '../../../../platform/im/im_port';
import type { RouteEntry } from '../../../../routes/route_entry';
import { BivoMemoryCache } from '../../../../utils/memory_cache';
import {
  type Envelope,
  FakeBackend,
  Router,
  endPageTest,
  flush,
  layoutLists,
  ok,
  showShell,
  startPageTest,
  stubRoute,
  toastText,
} from '../../../../test_support/page_harness';
import type { ChatView, IMUserModel } from '../../../im/kit/chat_view';
import { at } from '../../../../utils/checked';

export { flush };

export const Paths = {
  cities: '/bivoapi/v1/city/list',
  industries: '/bivoapi/v1/category/info',
  dict: '/bivoapi/v1/dict/list',
  orderAdd: '/bivoapi/v1/order/add',
  orderEdit: '/bivoapi/v1/order/edit',
  appealAdd: '/bivoapi/v1/appeal/add',
  appealEdit: '/bivoapi/v1/appeal/edit',
  customers: '/bivoapi/v1/customer/list',
} as const;

export const CITIES = [
  { region_id: 3101, region_name: '上海市', region_type: 2 },
  { region_id: 3201, region_name: '南京市', region_type: 2 },
  { region_id: 9999, region_name: '' },
];

export const DISTRICTS: Record<number, { region_id: number; region_name: string }[]> = {
  3101: [
    { region_id: 310101, region_name: '黄浦区' },
    { region_id: 310115, region_name: '浦东新区' },
  ],
  3201: [{ region_id: 320102, region_name: '玄武区' }],
};

export const INDUSTRIES = [
  { category_code: 'C01', name: '家政保洁', level: 1 },
  { category_code: 'C02', name: '', level: 1 },
  { category_code: 'C03', name: '育婴护理', level: 1 },
];

/** The backend with the service cities, their districts and the industries. */
export function referenceBackend(): FakeBackend {
  return new FakeBackend()
    .on(Paths.cities, (body) => {
      const region = body.region_id;
      if (typeof region !== 'number') return ok({ list: CITIES });
      return ok({ list: DISTRICTS[region] ?? [] });
    })
    .on(Paths.industries, ok(INDUSTRIES))
    .on(Paths.dict, ok({ list: [] }));
}

/** Loads the industries into the reference cache, as start-up does. */
export async function loadIndustries(): Promise<void> {
  await BivoMemoryCache.instance.loadServeIndustryList();
}

/**
 * Before each form test: no log output, a fresh registry and cache, the reference backend and
 * the industries loaded. Returns the backend for the test to add its answers.
 */
export async function startFormTest(): Promise<FakeBackend> {
  startPageTest();
  const backend = referenceBackend();
  await loadIndustries();
  return backend;
}

/** After each form test: dialogs and the overlay closed, mocks restored, nobody signed in. */
export const endFormTest = endPageTest;

export { toastText };

/** The title of the system alert, if one shows. */
export const alertTitle = (): string | undefined =>
  screen.queryByTestId('system-alert') === null
    ? undefined
    : at(within(screen.getByTestId('system-alert')).getAllByText(/.+/), 0, 'alert title').props
        .children;

export interface FakeChatView extends ChatView {
  readonly sent: ImOutgoing[];
}

/** A chat view whose sends are recorded and succeed. */
export function fakeChatView({
  sessionId,
  sessionType,
  contact,
  teamMembers = [],
}: {
  sessionId: string;
  sessionType: ImSessionType;
  contact?: IMUserModel;
  teamMembers?: IMUserModel[];
}): FakeChatView {
  const sent: ImOutgoing[] = [];
  return {
    sessionId,
    sessionType,
    contact,
    teamMembers,
    sent,
    sendMessage: async (message: ImOutgoing): Promise<ImResult<ImMessage>> => {
      sent.push(message);
      return { code: 200 };
    },
    notifyListeners: () => undefined,
  };
}

export const P2P_CHAT = (): FakeChatView =>
  fakeChatView({
    sessionId: '4',
    sessionType: 'p2p',
    contact: { accountId: '4', nickname: '张小姐', mobile: '13900000004' },
  });

export const TEAM_MEMBERS: IMUserModel[] = [
  { accountId: '4', nickname: '张小姐', mobile: '13900000004' },
  { accountId: '8', nickname: '' },
  { accountId: '9', nickname: '李先生', mobile: '13900000009' },
];

export const TEAM_CHAT = (): FakeChatView =>
  fakeChatView({ sessionId: '2001001', sessionType: 'team', teamMembers: TEAM_MEMBERS });

/** Draws the shell on a home page and opens `route` with `chatView` over it. */
export async function openForm(route: RouteEntry, chatView: ChatView | undefined): Promise<void> {
  await showShell([stubRoute('/home', 'home page'), route], '/home', { text: 'home page' });
  await act(async () => void Router.push(route.name, chatView));
  await flush();
  await layoutLists(50);
}

/** Types `text` into the input `field-<key>`. */
export function type(key: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(`field-${key}`), text);
}

/** Opens the choice row `choice-<key>`, marks the row showing `text` and confirms. */
export async function choose(key: string, text: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`choice-${key}`));
  const row = screen
    .getAllByTestId('choice-sheet-row')
    .find((r) => r.props.accessibilityLabel === text);
  if (row === undefined) throw new Error(`no choice "${text}" for ${key}`);
  fireEvent.press(row);
  await act(async () => {
    fireEvent.press(screen.getByTestId('choice-sheet-confirm'));
  });
  await flush();
  await layoutLists(50);
}

/** The names a choice row's sheet lists; the sheet is closed again. */
export async function choicesOf(key: string): Promise<string[]> {
  fireEvent.press(screen.getByTestId(`choice-${key}`));
  const names = screen
    .queryAllByTestId('choice-sheet-row')
    .map((r) => String(r.props.accessibilityLabel));
  fireEvent.press(screen.getByTestId('choice-sheet-cancel'));
  await flush();
  return names;
}

/** Presses `testID` and lets what it starts settle. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await flush();
}

/** A handler that answers each request only when the test releases it, in any order. */
export function manualHandler(): {
  handler: (body: Record<string, unknown>) => Promise<Envelope>;
  pending: { body: Record<string, unknown>; answer: (envelope: Envelope) => void }[];
} {
  const pending: { body: Record<string, unknown>; answer: (envelope: Envelope) => void }[] = [];
  return {
    pending,
    handler: (body) => new Promise<Envelope>((answer) => pending.push({ body, answer })),
  };
}
