// The profile change record that `api/accounts/ChangeUserInfo` takes whole.
import type * as wire from '@cx/contract';
import { HttpFailure, type HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isFailure, type Authentication, type UserRecord } from '../services/records';
import { joinedModelState } from './replies';
import { adoptUser } from './user';

/** A refusal whose body names no field. */
const SAVE_REFUSED = '保存失败，请检查填写的内容';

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
function outgoingChange(change: ProfileChange): ProfileChange {
  return { ...change, Name: change.Name.trim() };
}

export interface ProfileSaveDeps {
  store: Pick<LocalStore, 'set'>;
  authentication: Authentication;
  /** `authService.saveUserinfo`: the whole HTTP reply. */
  saveUserinfo(record: ProfileChange): Promise<HttpReply<wire.UserRecordReply>>;
  go(path: string): void;
}

/**
 * Saves a profile change for the profile completion and editing screens. "refused": the server turned it down
 * (a 400, such as a birthday in the future) and `refused` gets its message; "unsent": any other failure (its
 * notice is the interceptor's); "lapsed": the sign-in is no longer valid and the login screen opens; "saved":
 * `saved` runs, then the record the server sent back is adopted.
 */
export async function saveProfile(
  deps: ProfileSaveDeps,
  change: ProfileChange,
  outcomes: { saved(): void; refused(message: string): void },
): Promise<'refused' | 'unsent' | 'lapsed' | 'saved'> {
  let reply: HttpReply<wire.UserRecordReply>;
  try {
    reply = await deps.saveUserinfo(outgoingChange(change));
  } catch (failure) {
    if (!(failure instanceof HttpFailure && failure.status === 400)) return 'unsent';
    outcomes.refused(joinedModelState(failure) || SAVE_REFUSED);
    return 'refused';
  }
  if (isFailure(reply.data)) {
    deps.go('/loginRegister/login');
    return 'lapsed';
  }
  outcomes.saved();
  const record = reply.data?.response;
  if (record && typeof record === 'object') adoptUser(deps.store, deps.authentication, record);
  return 'saved';
}
