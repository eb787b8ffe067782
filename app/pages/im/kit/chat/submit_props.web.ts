import type { TextInputProps } from 'react-native';

/** The field keeps the focus after Enter (the browser build reads the older prop name). */
export const KEEP_FOCUS_ON_SUBMIT = { blurOnSubmit: false } as unknown as Partial<TextInputProps>;
