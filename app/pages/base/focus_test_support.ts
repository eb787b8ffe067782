// A fake of the platform's focus for tests: elements in a tree, the focus moved as a browser
// moves it (only onto an element that is attached and can take it), focusin seen by watchers.
import type { FocusPort, FocusTarget } from './screen_focus';

export interface FakeElement {
  name: string;
  parent?: FakeElement;
  attached: boolean;
  /** False: the element cannot take the focus now (hidden). */
  focusable: boolean;
}

export function element(name: string, parent?: FakeElement): FakeElement {
  return { name, parent, attached: true, focusable: true };
}

function isIn(container: FakeElement, target: FakeElement): boolean {
  for (let n: FakeElement | undefined = target; n !== undefined; n = n.parent) {
    if (n === container) return true;
  }
  return false;
}

export function fakeFocus() {
  const body = element('body');
  let active: FakeElement | undefined;
  const watchers = new Map<FakeElement, (target: FocusTarget) => void>();
  let moves = 0;
  const move = (target: FakeElement): void => {
    if (!target.focusable || !isIn(body, target) || !target.attached) return;
    active = target;
    for (const [root, listener] of watchers) if (isIn(root, target)) listener(target);
  };
  const port: FocusPort = {
    active: () => (active !== undefined && active.attached ? active : undefined),
    focus(target) {
      moves++;
      move(target as FakeElement);
    },
    contains: (container, target) => isIn(container as FakeElement, target as FakeElement),
    attached: (target) => (target as FakeElement).attached,
    watch(root, listener) {
      watchers.set(root as FakeElement, listener);
      return () => watchers.delete(root as FakeElement);
    },
  };
  return {
    body,
    port,
    /** The name of what has the focus now (undefined: the body). */
    focused: () => port.active() && (port.active() as FakeElement).name,
    /** The person moves the focus (a tap, Tab), not the code under test. */
    personFocuses: move,
    /** How often the code under test moved the focus. */
    moves: () => moves,
  };
}
