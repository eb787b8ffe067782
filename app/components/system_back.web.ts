// The system back action in the browser: the Escape key. A key press that ends an input method's
// composition (typing Chinese) is the composition's, not a back action. As with Android's back
// button, the handler added last is asked first, and the first one to use the press ends it.

/** The document listened to and the handlers added for it, oldest first. */
let listening: { target: EventTarget; handlers: (() => boolean)[] } | undefined;

function listen(target: EventTarget): (() => boolean)[] {
  if (listening?.target === target) return listening.handlers;
  const handlers: (() => boolean)[] = [];
  const onKeyDown = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.isComposing || key.defaultPrevented) return;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        key.preventDefault();
        return;
      }
    }
  };
  target.addEventListener('keydown', onKeyDown);
  listening = { target, handlers };
  return handlers;
}

export function onSystemBack(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handlers = listen(document);
  // each addition has its own removal, also for a handler added twice
  const entry = (): boolean => handler();
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}
