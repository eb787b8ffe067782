// The check a contact number passes before "打电话" hands it to the dialler: 9 to 16 characters of
// optional plus signs, 1 to 4 digits optionally in brackets, then digits, white space, hyphens,
// dots and slashes.

const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export const BAD_PHONE_TEXT = '手机号格式不正确';

export function isPhoneNumber(text: string | undefined): text is string {
  if (text === undefined || text.length < 9 || text.length > 16) return false;
  return PHONE_PATTERN.test(text);
}
