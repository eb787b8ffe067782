import type { TextInputProps } from 'react-native';

/** The field keeps the keyboard after "send" (phone). */
export const KEEP_FOCUS_ON_SUBMIT: Partial<TextInputProps> = { submitBehavior: 'submit' };
