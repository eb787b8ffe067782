// The order in which the keyboard steps through the chat's messages, in the browser. The list
// keeps only the rows near the view and reuses their boxes, so its boxes stand in the document in
// the order they were taken (on opening, the newest first), not in the order they show. Tab and
// Shift+Tab inside the list therefore go by what is shown: from the top down (older above newer),
// each row from left to right; entering the list from above lands on the topmost stop, from below
// on the lowest, and past its ends the focus leaves it for what comes before or after the list.
import type { ViewProps } from 'react-native';

const TAB_STOPS = '[tabindex="0"], a[href], button, input, textarea, select';

/** Where a tab stop shows. */
export interface Placed {
  top: number;
  left: number;
}

/** `stops` in the order they show: top down, then left to right (a row's stops side by side). */
export function inShownOrder<T extends Placed>(stops: readonly T[]): T[] {
  return [...stops].sort((a, b) => a.top - b.top || a.left - b.left);
}

function isShown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"]') !== null) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function stopsIn(list: HTMLElement): HTMLElement[] {
  const placed = Array.from(list.querySelectorAll<HTMLElement>(TAB_STOPS))
    .filter(isShown)
    .map((el) => {
      const box = el.getBoundingClientRect();
      return { el, top: Math.round(box.top), left: Math.round(box.left) };
    });
  return inShownOrder(placed).map((p) => p.el);
}

/** The document's tab stops outside `list`, before it (`before`) or after it. */
function stopOutside(list: HTMLElement, before: boolean): HTMLElement | undefined {
  const all = Array.from(document.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => !list.contains(el) && isShown(el),
  );
  const side = all.filter((el) => {
    const position = list.compareDocumentPosition(el);
    return before
      ? (position & Node.DOCUMENT_POSITION_PRECEDING) !== 0
      : (position & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  return before ? side[side.length - 1] : side[0];
}

/**
 * Whether the focus is moving by Tab right now: the browser moves it in the same task as the key
 * press. A click into the list (a focus from the pointer) is left where it lands.
 */
let tabbing = false;
let watchingTabs = false;

function watchTabs(): void {
  if (watchingTabs || typeof document === 'undefined') return;
  watchingTabs = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Tab') return;
      tabbing = true;
      setTimeout(() => {
        tabbing = false;
      }, 0);
    },
    true,
  );
}

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  currentTarget: EventTarget;
  preventDefault(): void;
}

interface FocusInEvent {
  target: EventTarget;
  relatedTarget: EventTarget | null;
  currentTarget: EventTarget;
}

export function visualTabOrderProps(): Partial<ViewProps> {
  watchTabs();
  const onKeyDown = (event: KeyEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = event.currentTarget as HTMLElement;
    const stops = stopsIn(list);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next = stops[at + (event.shiftKey ? -1 : 1)] ?? stopOutside(list, event.shiftKey);
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
  };
  const onFocus = (event: FocusInEvent): void => {
    const list = event.currentTarget as HTMLElement;
    const from = event.relatedTarget;
    if (!tabbing || !(from instanceof HTMLElement) || list.contains(from)) return;
    // entered by Tab from above, or by Shift+Tab from below
    const fromAbove = (list.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    const stops = stopsIn(list);
    const first = fromAbove ? stops[0] : stops[stops.length - 1];
    if (first !== undefined && first !== event.target) first.focus();
  };
  // react-native-web hands a view's onKeyDown and onFocus (focusin: it bubbles) the DOM events
  return { onKeyDown, onFocus } as unknown as Partial<ViewProps>;
}
