// The browser's back action for dialogs: the Escape key, unless an input method is composing.
import { onSystemBack } from './system_back.web';

/**
 * `document` is optional here so that a test can install it and delete it again.
 */
const doc = globalThis as { document?: EventTarget };

/**
 * A plain Event has no key or isComposing, so they are copied on. Without `cancelable`,
 * preventDefault() would leave defaultPrevented false.
 */
function keyDown(key: string, isComposing = false): Event {
  const event = new Event('keydown', { cancelable: true });
  Object.assign(event, { key, isComposing });
  doc.document?.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // A new target for each test drops old listeners; the table test below never removes its own.
  doc.document = new EventTarget();
});

afterEach(() => {
  delete doc.document;
});

test.each<[string, string, boolean, boolean, number, boolean]>([
  // case, key, composing, handler's answer, handler calls, default prevented
  ['Escape, used', 'Escape', false, true, 1, true],
  ['Escape, nothing to close', 'Escape', false, false, 1, false],
  ['Escape ending a composition', 'Escape', true, true, 0, false],
  ['another key', 'Enter', false, true, 0, false],
])('%s', (_case, key, composing, answer, calls, prevented) => {
  const handler = jest.fn(() => answer);
  onSystemBack(handler);
  const event = keyDown(key, composing);
  expect(handler).toHaveBeenCalledTimes(calls);
  expect(event.defaultPrevented).toBe(prevented);
});

test('after removal the key reaches no handler', () => {
  const handler = jest.fn(() => true);
  // The second pair of parentheses calls the returned remover at once.
  onSystemBack(handler)();
  keyDown('Escape');
  expect(handler).not.toHaveBeenCalled();
});
