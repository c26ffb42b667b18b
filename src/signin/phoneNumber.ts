/** A mainland-China mobile number: 11 digits, 1 then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** What the phone field keeps of an edit: its digits, at most 11 of them. */
export function phoneFieldText(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** What the code field keeps: digits only, without sign or decimal point. */
export function codeFieldText(typed: string): string {
  return typed.replace(/\D+/g, '');
}
