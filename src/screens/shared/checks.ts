// Input checks shared by the request forms and the profile.

export const MOBILE_PATTERN = /^([0][9][0-9]{9})$/;

export type MobileCheck = { mobileError: boolean; mobileErrorMsg: string };

/** The mobile-number rule: required, then exactly 09 and nine Latin digits. */
export function mobileRule(mobile: string): MobileCheck {
  if (mobile.trim() === '') return { mobileError: true, mobileErrorMsg: 'موبایل اجباری است' };
  if (MOBILE_PATTERN.test(mobile)) return { mobileError: false, mobileErrorMsg: '' };
  return { mobileError: true, mobileErrorMsg: 'شماره موبایل صحیح نیست' };
}

export const isBlank = (text: string): boolean => text.trim() === '';

/** Gender codes as stored, with the titles the pickers show. */
export const genderOptions = [
  { code: 'key0', title: 'زن' },
  { code: 'key1', title: 'مرد' },
] as const;
