import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

/** The field keeps the focus after Enter (the browser build reads the older prop name). */
export const KEEP_FOCUS_ON_SUBMIT = { blurOnSubmit: false } as unknown as Partial<TextInputProps>;

/** What the browser build hands `onKeyPress`: the page's keydown event. */
export interface BrowserKeyEvent {
  key?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

/** An input method is still composing (Chinese being typed): keyCode 229 in some browsers. */
function composing(event: BrowserKeyEvent): boolean {
  return event.nativeEvent?.isComposing === true || event.nativeEvent?.keyCode === 229;
}

/**
 * Enter alone sends; Shift+Enter (and Enter with another modifier) is left to the field, which
 * makes a new line; Enter that ends a composition only confirms the composed text.
 */
export function isSendKey(event: BrowserKeyEvent): boolean {
  return (
    event.key === 'Enter' &&
    event.shiftKey !== true &&
    event.ctrlKey !== true &&
    event.altKey !== true &&
    event.metaKey !== true &&
    !composing(event)
  );
}

/** The chat field's keys in the browser: Enter sends, Shift+Enter makes a new line. */
export function chatSendKeyProps(send: () => void): Partial<TextInputProps> {
  return {
    ...KEEP_FOCUS_ON_SUBMIT,
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event as unknown as BrowserKeyEvent;
      if (!isSendKey(key)) return;
      // no new line, and the field's own Enter handling stays out
      key.preventDefault();
      send();
    },
  };
}
