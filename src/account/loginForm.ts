import { AppStrings, type AppLocale } from '../catalogues/index.ts';
import { canonicalLanguage } from '../catalogues/appLocale.ts';

const MAINLAND_MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** A mainland-China mobile number of 11 digits; characters other than digits are ignored. */
export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text.replace(/[^0-9]/g, ''));
}

/** 6 to 20 characters of any kind. */
export function isValidPassword(text: string): boolean {
  return /^.{6,20}$/.test(text);
}

export function validateLoginAccount(text: string): string | undefined {
  if (text === '') return AppStrings.current.please_enter_phone_number;
  if (!isMainlandMobile(text)) return AppStrings.current.please_enter_correct_phone_number;
  return undefined;
}

export function validateLoginPassword(text: string): string | undefined {
  if (text === '') return AppStrings.current.please_enter_password;
  if (!isValidPassword(text)) return AppStrings.current.please_enter_correct_password;
  return undefined;
}

/** Registration and reset use the same rules as sign-in for the number and the password. */
export const validateRegisterAccount = validateLoginAccount;
export const validateRegisterPassword = validateLoginPassword;

/** Fewer than 6 characters (the empty code included) is refused; the field takes digits only. */
export function validateVerifyCode(text: string): string | undefined {
  return text.length < 6 ? AppStrings.current.please_enter_correct_verify_code : undefined;
}

export function validateConfirmPassword(text: string, password: string): string | undefined {
  if (text === '') return AppStrings.current.please_enter_password;
  if (!isValidPassword(text)) return AppStrings.current.please_enter_correct_password;
  if (text !== password) return AppStrings.current.password_inconsistent;
  return undefined;
}

/** The language code of the shown locale, deprecated codes mapped to their current ones. */
export function appLanguageCode(locale: AppLocale): string {
  return canonicalLanguage(locale.languageCode);
}

/** The extra object of "/login" when a registration or reset leads there: the number to fill in. */
export class SignInNumber {
  constructor(readonly number: string) {}
}
