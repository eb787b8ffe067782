// Where the focus goes when a screen comes into view, against a small tree of fake elements.
import { type FakeElement as Node, element as node, fakeFocus } from './focus_test_support';
import { ScreenFocus } from './screen_focus';

/**
 * Both screens hang off the same fake body as siblings, so a node under `other` lies outside
 * `screen`. The keys after the spread would replace any of the same name from `fakeFocus()`.
 */
function page() {
  const fake = fakeFocus();
  return {
    ...fake,
    screen: node('screen', fake.body),
    other: node('other screen', fake.body),
    focusCalls: fake.moves,
  };
}

/**
 * The title is created but not claimed, so each test picks the order of `claimHeading` and
 * `shown`, which decides where the focus lands.
 */
function shownScreen() {
  const p = page();
  const focus = new ScreenFocus(p.port);
  focus.setRoot(p.screen);
  const title = node('title', p.screen);
  const row = node('row', p.screen);
  return { ...p, focus, title, row };
}

test('a screen coming into view moves the focus from the screen it covers to its title', () => {
  const s = shownScreen();
  s.personFocuses(node('button of the other screen', s.other));
  s.focus.claimHeading(s.title);
  s.focus.shown();
  expect(s.focused()).toBe('title');
});

test('a screen that placed the focus itself (a field focused on opening) keeps it there', () => {
  const s = shownScreen();
  s.focus.claimHeading(s.title);
  // Focused before `shown()`, so the focus is already inside the screen when it comes into view.
  s.personFocuses(node('phone field', s.screen));
  s.focus.shown();
  expect(s.focused()).toBe('phone field');
});

test('uncovered again, the screen gives the focus back to what had it last inside it', () => {
  const s = shownScreen();
  s.focus.claimHeading(s.title);
  s.focus.shown();
  s.personFocuses(s.row);
  // a screen on top took the focus, then went
  s.focus.hidden();
  // This focus comes after `hidden()` and outside the screen, so it must not replace the
  // remembered row.
  s.personFocuses(node('back button on top', s.other));
  s.focus.shown();
  expect(s.focused()).toBe('row');
});

test.each([
  ['has left the screen', (row: Node) => (row.attached = false)],
  ['cannot take the focus now', (row: Node) => (row.focusable = false)],
])('an element remembered that %s leaves the focus to the title', (_case, change) => {
  const s = shownScreen();
  s.focus.claimHeading(s.title);
  s.personFocuses(s.row);
  s.focus.hidden();
  s.personFocuses(node('elsewhere', s.other));
  // Changed only after `hidden()`, so the row was usable when focused and fails only when the
  // focus should return to it.
  change(s.row);
  s.focus.shown();
  expect(s.focused()).toBe('title');
});

test('a title drawn after the screen came into view takes the focus then, once', () => {
  const s = shownScreen();
  s.focus.shown();
  expect(s.focused()).toBeUndefined();
  s.focus.claimHeading(s.title);
  expect(s.focused()).toBe('title');
  s.personFocuses(s.row);
  // The first claim has already used up the showing, so this later one must leave the person's
  // focus on the row.
  s.focus.claimHeading(node('title of another tab', s.screen));
  expect(s.focused()).toBe('row');
});

test('a title drawn while the screen is out of view takes nothing', () => {
  const s = shownScreen();
  s.focus.shown();
  s.focus.hidden();
  s.focus.claimHeading(s.title);
  // Counting moves covers `shown()` without a title as well as the late claim.
  expect(s.focusCalls()).toBe(0);
});

test('the latest title still claimed is the one focused (the selected tab)', () => {
  const s = shownScreen();
  s.focus.claimHeading(s.title);
  const second = node('second tab title', s.screen);
  const releaseSecond = s.focus.claimHeading(second);
  s.focus.shown();
  expect(s.focused()).toBe('second tab title');
  // its tab is no longer selected: hidden, and its title released
  releaseSecond();
  second.focusable = false;
  // The focus was still on the second title, inside the screen; it has to leave first, or this
  // would not test a fresh choice of title.
  s.personFocuses(node('elsewhere', s.other));
  s.focus.shown();
  expect(s.focused()).toBe('title');
});

test('a screen taken away stops remembering where the focus was in it', () => {
  const s = shownScreen();
  s.focus.claimHeading(s.title);
  s.focus.dispose();
  s.personFocuses(s.row);
  // The title is not claimed again, so its claim has to outlive `dispose()`, while the row focused
  // in between must not be restored.
  s.focus.setRoot(s.screen);
  s.personFocuses(node('elsewhere', s.other));
  s.focus.shown();
  expect(s.focused()).toBe('title');
});
