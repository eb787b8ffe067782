// The focus round a dialog: onto it when it opens, back to its opener when it closes.
import { element, fakeFocus } from '../pages/base/focus_test_support';
import { DialogFocus } from './dialog_focus';

function setUp() {
  const fake = fakeFocus();
  const screen = element('screen', fake.body);
  const opener = element('opener', screen);
  fake.personFocuses(opener);
  return { ...fake, screen, opener, dialogs: new DialogFocus(fake.port) };
}

test('a dialog takes the focus when drawn and gives it back to its opener when closed', () => {
  const s = setUp();
  const layer = element('dialog', s.body);
  s.dialogs.opened(1);
  s.dialogs.shown(1, layer);
  expect(s.focused()).toBe('dialog');
  // the person tabs to a button of the dialog, which closes it and leaves the screen
  const button = element('dialog button', layer);
  s.personFocuses(button);
  layer.attached = false;
  button.attached = false;
  s.dialogs.closed(1);
  expect(s.focused()).toBe('opener');
});

test('a sheet sliding out gives the focus back while the focus is still inside it', () => {
  const s = setUp();
  const layer = element('sheet', s.body);
  s.dialogs.opened(1);
  s.dialogs.shown(1, layer);
  s.personFocuses(element('sheet row', layer));
  s.dialogs.closed(1);
  expect(s.focused()).toBe('opener');
  // the sheet's unmount at the end of its slide changes nothing
  s.personFocuses(element('next', s.screen));
  s.dialogs.closed(1);
  expect(s.focused()).toBe('next');
});

test('dialogs over dialogs hand the focus back one by one', () => {
  const s = setUp();
  const first = element('first dialog', s.body);
  s.dialogs.opened(1);
  s.dialogs.shown(1, first);
  const inner = element('button opening the second', first);
  s.personFocuses(inner);
  const second = element('second dialog', s.body);
  s.dialogs.opened(2);
  s.dialogs.shown(2, second);
  expect(s.focused()).toBe('second dialog');
  s.dialogs.closed(2);
  expect(s.focused()).toBe('button opening the second');
  s.dialogs.closed(1);
  expect(s.focused()).toBe('opener');
});

test.each([
  [
    'the focus went elsewhere on the screen meanwhile',
    (s: ReturnType<typeof setUp>) => s.personFocuses(element('a field', s.screen)),
    'a field',
  ],
  [
    'the opener left the screen (the dialog opened the next screen)',
    (s: ReturnType<typeof setUp>) => {
      s.opener.attached = false;
    },
    undefined,
  ],
])('nothing is given back when %s', (_case, meanwhile, expected) => {
  const s = setUp();
  const layer = element('dialog', s.body);
  s.dialogs.opened(1);
  s.dialogs.shown(1, layer);
  meanwhile(s);
  layer.attached = false;
  s.dialogs.closed(1);
  expect(s.focused()).toBe(expected);
});

test('the opener is the element focused when the dialog opened, not when it was drawn', () => {
  const s = setUp();
  s.dialogs.opened(1);
  // something of the dialog took the focus as it was drawn (a field focused on opening)
  const layer = element('dialog', s.body);
  const field = element('dialog field', layer);
  s.personFocuses(field);
  s.dialogs.shown(1, layer);
  expect(s.focused()).toBe('dialog field');
  layer.attached = false;
  field.attached = false;
  s.dialogs.closed(1);
  expect(s.focused()).toBe('opener');
});
