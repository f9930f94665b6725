// Accounts: signing in, SMS codes, registration, the profile, security settings and binding.
import type { Envelope, ModelStateReply, Nothing } from './envelope.js';

/**
 * The user record of `api/accounts/UserInfo` and of every reply that carries it. A type alias, not an interface:
 * the app keeps it as an open record (an index signature), which only an alias satisfies.
 */
export type UserRecord = {
  userid: number;
  /** The canonical number: dialling code then national number (`8613800138000`); `wx_…` for a WeChat-only account. */
  userName: string;
  name: string;
  headPicture: string;
  /** The national number as the user knows it (eleven digits for a mainland number). */
  phoneNumber: string;
  phoneNumberConfirmed: boolean;
  wechatbind: boolean;
  haschangeinfo: boolean;
  hasPassword: boolean;
  hasSecurity: boolean;
  securityQuestion: string;
  /** '男', '女' or ''. */
  gender: string;
  blood: string;
  /** Solar 'y-m-d', or ''. */
  birthday: string;
  /** Birth period 1–12, or null. */
  hourIndex: number | null;
};

/** `POST oauth/token` (form or JSON): the password grant. */
export interface TokenRequest {
  grant_type: string;
  UserName: string;
  Password: string;
}

/** `oauth/token` and `api/accounts/quicklogin` when they succeed; they refuse with an `OAuthError`. */
export interface TokenReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  userName: string;
}

/** `GET api/accounts/PhoneVcode`: `flag` '' registers or binds, 'FINDPASSWORD' resets, 'NORMAL' is the own number. */
export interface CodeRequest {
  PhoneNumber: string;
  application?: string;
  flag?: string;
}
export type CodeSentReply = Envelope<{ sent: true }> & ModelStateReply;

/** `GET api/accounts/checkVCode` and `api/accounts/confirmVcode`: a code looked at without spending it. */
export interface CodeCheckRequest {
  phoneNumber: string;
  VertifitionCode: string;
}
export type CodeCheckReply = Envelope<{ existed: boolean; valid: boolean }>;
/** `confirmVcode` answers a bare truth value. */
export type CodeConfirmReply = boolean;

/** `POST api/accounts/create`. */
export interface RegistrationRequest {
  Password: string;
  ConfirmPassword?: string;
  PhoneNumber: string;
  Sex?: string;
  Blood?: string;
  Birthday?: string;
  Hour?: string | number | null;
  HeadPicture?: string;
  Vcode: string;
}
export type RegistrationReply = Envelope<{
  userinfo?: UserRecord;
  tokeninfo: Omit<TokenReply, 'userName'>;
}>;

/** `GET api/accounts/Security`: the ways a number's password can be reset. */
export interface SecurityQuery {
  UserName: string;
}
export type SecurityWaysReply = Envelope<{ type: string[]; question: string }>;

/** `POST api/accounts/ResetPassword`: by an SMS code, or by the security answer. */
export interface ResetRequest {
  UserName: string;
  NewPassword: string;
  ConfirmPassword?: string;
  PhoneNumber?: string;
  VertifitionCode?: string;
  SecurityQue?: string;
  SecurityAns?: string;
}
export type ResetReply = Envelope<Nothing>;

/** `GET api/accounts/UserInfo`, and the replies that answer the changed record. */
export type UserRecordReply = Envelope<UserRecord>;

/** `POST api/accounts/ChangeUserInfo`: profile completion and editing. */
export interface ProfileChangeRequest {
  Password?: string;
  ConfirmPassword?: string;
  PhoneNumber?: string | null;
  Sex?: string;
  Blood?: string | null;
  Birthday?: string;
  Hour?: string | number | null;
  HeadPicture?: string | null;
  Vcode?: string | null;
  Name: string;
}

/** `POST api/accounts/ChangePassword`. */
export interface PasswordChangeRequest {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}
export type PasswordChangeReply = Envelope<Nothing>;

/** `POST api/accounts/Security_set`: a refusal answers "-1" with its reason. */
export interface SecuritySetRequest {
  SecurityQue_old?: string;
  SecurityAns_old?: string;
  SecurityQue: string;
  SecurityAns: string;
  VertifitionCode: string;
}
export type SecuritySetReply = Envelope<Nothing | string>;

/** `POST api/accounts/postPic`: the avatar as a PNG data URL. */
export interface AvatarUpload {
  strpic: string;
}

/** `POST api/accounts/quicklogin` (answers a `TokenReply`) and `api/accounts/bindthird` (a `UserRecordReply`). */
export interface ThirdPartyRequest {
  application?: string;
  thirdparty: string;
  code: string;
}

/** `POST api/accounts/checkauth` and `api/accounts/binduser`. */
export interface CredentialsRequest {
  username: string;
  password: string;
  type?: string;
}
export type CheckAuthReply = Envelope<{ userName: string } | string>;
export type BindUserReply = Envelope<{ userinfo?: UserRecord; access_token: string } | string>;

/** `POST api/accounts/bindphone`: a refusal answers "-1" with its reason. */
export interface PhoneBindingRequest {
  phoneNumber: string;
  VertifitionCode: string;
}
export type BindPhoneReply = Envelope<UserRecord | string>;
