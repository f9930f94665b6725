// Phone numbers are kept in one canonical form: dialling-code digits then the national number
// (8613800138000). The app sends either that form or, for the mainland, the bare number (the login number).
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

export interface PhoneNumber {
  /** Dialling-code digits then national number: the account's user name. */
  canonical: string;
  /** The number as the user knows it (eleven digits for the mainland). */
  national: string;
  callingCode: string;
}

const BARE_MAINLAND = /^1[3-9]\d{9}$/;

/** The digits of a number as typed, without a leading + or 00, or undefined when it cannot be a number. */
function digitsOf(input: string): string | undefined {
  let digits = input.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  return /^\d{5,17}$/.test(digits) ? digits : undefined;
}

function readFull(digits: string): PhoneNumber | undefined {
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  if (!parsed?.isValid()) return undefined;
  return {
    canonical: `${parsed.countryCallingCode}${parsed.nationalNumber}`,
    national: parsed.nationalNumber,
    callingCode: parsed.countryCallingCode,
  };
}

/** The canonical reading of a number as the app sends it, or undefined when it is no valid number. */
export function parsePhone(input: string): PhoneNumber | undefined {
  return phoneReadings(input)[0];
}

/**
 * A number in the full form (dialling-code digits first), as the registration and binding code requests and the
 * new account carry it even for +86: read as code and number first, so +1 312… stays North American; a bare
 * mainland number that is no full number is still understood.
 */
export function parseFullNumber(input: string): PhoneNumber | undefined {
  return phoneReadings(input).at(-1);
}

/**
 * Every valid reading of a login number, the likelier first. With +86 the app sends the mainland number alone and
 * with any other code the full number, so eleven digits 1[3-9]… are a mainland number or a North American one.
 */
export function phoneReadings(input: string): PhoneNumber[] {
  const digits = digitsOf(input);
  if (digits === undefined) return [];
  const mainland = BARE_MAINLAND.test(digits) ? readFull(`86${digits}`) : undefined;
  return [mainland, readFull(digits)].filter((phone): phone is PhoneNumber => phone !== undefined);
}
