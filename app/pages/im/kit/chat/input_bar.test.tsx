// The chat's input field: long text grows it to five lines, the send key, and the draft kept
// when the chat is left. The browser's keys (Enter sends, Shift+Enter a new line, Enter while an
// input method composes does nothing) are checked on the browser build's own key handling.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openChat } from '../kit_navigation';
import {
  CUSTOMER,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
} from '../kit_test_support';
import { INPUT_MAX_LINES } from './input_bar';
import type { BrowserKeyEvent } from './submit_props.web';

const browserKeys: { current: boolean } = { current: false };
// The chat draws with the phone's send key unless a test asks for the browser's.
jest.mock('./submit_props', () => {
  const phone = jest.requireActual<typeof import('./submit_props')>('./submit_props');
  const web = jest.requireActual<typeof import('./submit_props.web')>('./submit_props.web');
  return {
    ...phone,
    chatSendKeyProps: (send: () => void) =>
      (browserKeys.current ? web : phone).chatSendKeyProps(send),
  };
});

setUpKitTests();

const LONG = '请问明天上午九点能来打扫吗？'.repeat(12);

async function openedChat() {
  const hub = peopleHub();
  const steward = await signIn(hub, '2');
  await showKit(steward);
  const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  return { hub, chat };
}

const input = () => screen.getByTestId('chat-input');
const sentTexts = (hub: ReturnType<typeof peopleHub>) => hub.storedMessages().map((m) => m.text);

function key(overrides: Partial<BrowserKeyEvent> & { composing?: boolean } = {}) {
  const { composing = false, ...rest } = overrides;
  return {
    key: 'Enter',
    shiftKey: false,
    nativeEvent: { isComposing: composing, keyCode: composing ? 229 : 13 },
    preventDefault: jest.fn(),
    ...rest,
  };
}

afterEach(() => {
  browserKeys.current = false;
});

test('long text wraps in a field that grows to five of its lines, then scrolls', async () => {
  await openedChat();
  fireEvent.changeText(input(), LONG);
  expect(input().props.multiline).toBe(true);
  const style = StyleSheet.flatten(input().props.style);
  const padding = Number(style.paddingTop) + Number(style.paddingBottom);
  expect(style.maxHeight).toBe(INPUT_MAX_LINES * Number(style.lineHeight) + padding);
  expect(style.minHeight).toBe(Number(style.lineHeight) + padding);
  expect(INPUT_MAX_LINES).toBe(5);
});

test('on the phone the keyboard key "发送" sends and keeps the keyboard up', async () => {
  const { hub } = await openedChat();
  expect(input().props.returnKeyType).toBe('send');
  expect(input().props.submitBehavior).toBe('submit');
  fireEvent.changeText(input(), '第一行\n第二行');
  await act(async () => fireEvent(input(), 'submitEditing'));
  await settle(hub);
  expect(sentTexts(hub)).toEqual(['第一行\n第二行']);
  expect(input().props.value).toBe('');
});

describe('in the browser', () => {
  test.each([
    ['Enter', true, key()],
    ['Shift+Enter', false, key({ shiftKey: true })],
    ['Enter while composing Chinese text', false, key({ composing: true })],
    [
      'Enter as some browsers report it after composing (keyCode 229)',
      false,
      key({ nativeEvent: { keyCode: 229 } }),
    ],
    ['Ctrl+Enter', false, key({ ctrlKey: true })],
    ['another key', false, key({ key: 'a' })],
  ])('%s sends: %p', async (_name, sends, event) => {
    browserKeys.current = true;
    const { hub } = await openedChat();
    fireEvent.changeText(input(), '您好');
    await act(async () => fireEvent(input(), 'keyPress', event));
    await settle(hub);
    expect(sentTexts(hub)).toEqual(sends ? ['您好'] : []);
    // a sent Enter makes no new line; any other key is left to the field
    expect(event.preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(input().props.value).toBe(sends ? '' : '您好');
    // the browser build has no submit of its own on a multiline field
    expect(input().props.onSubmitEditing).toBeUndefined();
  });

  test('Enter on an empty field sends nothing and makes no new line', async () => {
    browserKeys.current = true;
    const { hub } = await openedChat();
    const event = key();
    await act(async () => fireEvent(input(), 'keyPress', event));
    await settle(hub);
    expect(sentTexts(hub)).toEqual([]);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
  });
});

test('a draft of several lines survives leaving the chat', async () => {
  const { hub } = await openedChat();
  fireEvent.changeText(input(), `第一行\n${LONG}`);
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await settle(hub);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  expect(input().props.value).toBe(`第一行\n${LONG}`);
  expect(sentTexts(hub)).toEqual([]);
});
