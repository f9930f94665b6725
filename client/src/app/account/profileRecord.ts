// The profile change record that `api/accounts/ChangeUserInfo` takes whole.
import type { UserRecord } from '../services/records';

/**
 * Sent in both password fields of a profile change. It is no password: the server leaves the password alone on a
 * profile change, and the form asks for none.
 */
export const PROFILE_PASSWORD_FILLER = 'keepsame';

export type ProfileChange = {
  Password: string;
  ConfirmPassword: string;
  PhoneNumber: string;
  Sex: string;
  Blood: string;
  Birthday: string;
  Hour: number | string | null;
  HeadPicture: string;
  Vcode: string;
  Name: string;
};

/** The record as profile editing starts it: everything as stored, the avatar and code empty. */
export function profileChange(user: UserRecord): ProfileChange {
  return {
    Password: PROFILE_PASSWORD_FILLER,
    ConfirmPassword: PROFILE_PASSWORD_FILLER,
    PhoneNumber: user.phoneNumber ?? '',
    Sex: user.gender ?? '',
    Blood: user.blood ?? '',
    Birthday: user.birthday ?? '',
    Hour: user.hourIndex ?? null,
    HeadPicture: '',
    Vcode: '',
    Name: user.name ?? '',
  };
}

/** The record as it goes out: the nickname without the spaces around it, as the forms judged it. */
export function outgoingChange(change: ProfileChange): ProfileChange {
  return { ...change, Name: change.Name.trim() };
}
