// The browser's back action for dialogs: the Escape key, unless an input method is composing.
import { onSystemBack } from './system_back.web';

const doc = globalThis as { document?: EventTarget };

/**
 * The `Event` constructor ignores `key` and `isComposing`, so they are assigned afterwards.
 * Without `cancelable`, `defaultPrevented` would stay false whatever the listener did. Dispatch is
 * synchronous, so the returned event already shows the outcome.
 */
function keyDown(key: string, isComposing = false): Event {
  const event = new Event('keydown', { cancelable: true });
  Object.assign(event, { key, isComposing });
  doc.document?.dispatchEvent(event);
  return event;
}

// A fresh target per test drops the listeners that earlier tests never removed.
beforeEach(() => {
  doc.document = new EventTarget();
});

afterEach(() => {
  delete doc.document;
});

// In the last two rows the handler would answer true, yet zero calls are expected: the key must be
// filtered out before any handler is asked.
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
  onSystemBack(handler)();
  keyDown('Escape');
  expect(handler).not.toHaveBeenCalled();
});

test('the handler added last is asked first; one that does not use the key passes it on', () => {
  const asked: string[] = [];
  const handler = (name: string, uses: () => boolean) => () => {
    asked.push(name);
    return uses();
  };
  // Read at each key press through the closure, so the dialog can stop using the key without being
  // removed.
  let dialogOpen = true;
  // the screens' back is added first (at start-up), a dialog's when it opens, a screen's own later
  onSystemBack(handler('screen back', () => true));
  onSystemBack(handler('dialog', () => dialogOpen));
  const removeLate = onSystemBack(handler('late listener', () => false));

  // The late listener declines, the dialog uses the key, and "screen back" is never asked.
  expect(keyDown('Escape').defaultPrevented).toBe(true);
  expect(asked).toEqual(['late listener', 'dialog']);

  // Emptied in place because the handlers keep pushing to this same array.
  asked.length = 0;
  dialogOpen = false;
  removeLate();
  expect(keyDown('Escape').defaultPrevented).toBe(true);
  expect(asked).toEqual(['dialog', 'screen back']);
});

// The event is built by hand because `keyDown` dispatches at once, leaving no chance to call
// `preventDefault` first.
test('a key already used by the page reaches no handler', () => {
  const handler = jest.fn(() => true);
  onSystemBack(handler);
  const event = new Event('keydown', { cancelable: true });
  Object.assign(event, { key: 'Escape', isComposing: false });
  event.preventDefault();
  doc.document?.dispatchEvent(event);
  expect(handler).not.toHaveBeenCalled();
});
