// The input focus in the browser: the document's active element and its focusin events.
import type { FocusPort, FocusTarget } from './screen_focus';

const asElement = (target: FocusTarget): HTMLElement => target as HTMLElement;

export const focusPort: FocusPort = {
  active() {
    if (typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    if (active === null || active === document.body || active === document.documentElement) {
      return undefined;
    }
    return active;
  },
  focus(target) {
    // the screens move by transform while they slide in: scrolling them would shift the layout
    asElement(target).focus({ preventScroll: true });
  },
  contains(container, target) {
    return asElement(container).contains(asElement(target));
  },
  attached(target) {
    return asElement(target).isConnected;
  },
  watch(root, listener) {
    const element = asElement(root);
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) listener(event.target);
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  },
};
