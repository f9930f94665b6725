// Phone numbers are kept in one canonical form: dialling-code digits then the national number
// (8613800138000). The app sends either that form or, for the mainland, the bare number.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

export interface PhoneNumber {
  /** Dialling-code digits then national number: the account's user name. */
  canonical: string;
  /** The number as the user knows it (eleven digits for the mainland). */
  national: string;
  callingCode: string;
}

const BARE_MAINLAND = /^1[3-9]\d{9}$/;

/** The canonical reading of a number as the app sends it, or undefined when it is no valid number. */
export function parsePhone(input: string): PhoneNumber | undefined {
  let digits = input.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d{5,17}$/.test(digits)) return undefined;
  if (BARE_MAINLAND.test(digits)) digits = `86${digits}`;
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  if (!parsed?.isValid()) return undefined;
  return {
    canonical: `${parsed.countryCallingCode}${parsed.nationalNumber}`,
    national: parsed.nationalNumber,
    callingCode: parsed.countryCallingCode,
  };
}

/** 138****8000: the number as logs show it. */
export function maskPhone(number: string): string {
  return number.length > 7 ? `${number.slice(0, 3)}****${number.slice(-4)}` : '****';
}
