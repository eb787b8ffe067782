import type { TextInputProps } from 'react-native';

/** The field keeps the keyboard after "send" (phone). */
export const KEEP_FOCUS_ON_SUBMIT: Partial<TextInputProps> = { submitBehavior: 'submit' };

/**
 * The chat field's send key on the phone: the keyboard's return key reads "发送" and sends,
 * keeping the keyboard up; the field still wraps long text over several lines.
 */
export function chatSendKeyProps(send: () => void): Partial<TextInputProps> {
  return { ...KEEP_FOCUS_ON_SUBMIT, returnKeyType: 'send', onSubmitEditing: send };
}
