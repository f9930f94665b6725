// The wire contract between the app, the server and the end-to-end tests. Types only, but for the element and
// tone tables and the application ids, which both sides read. Paths are under the catalogue's dated segment (`allurl`) unless they start
// with a segment of their own.
import type * as A from './accounts.js';
import type { ModelStateReply, OAuthError } from './envelope.js';
import type * as L from './listening.js';
import type * as M from './music.js';
import type * as S from './service.js';

export * from './accounts.js';
export * from './applications.js';
export * from './elements.js';
export * from './envelope.js';
export * from './listening.js';
export * from './music.js';
export * from './service.js';

/**
 * Every endpoint the app calls, by method and path: what it reads (`query` or `body`), what it answers with 200, and
 * its 400 refusal when that is not a `ModelStateReply`.
 */
export interface Endpoints {
  'POST /oauth/token': { body: A.TokenRequest; reply: A.TokenReply; refusal: OAuthError };
  'GET /api/accounts/PhoneVcode': { query: A.CodeRequest; reply: A.CodeSentReply };
  'GET /api/accounts/checkVCode': { query: A.CodeCheckRequest; reply: A.CodeCheckReply };
  'GET /api/accounts/confirmVcode': { query: A.CodeCheckRequest; reply: A.CodeConfirmReply };
  'POST /api/accounts/create': { body: A.RegistrationRequest; reply: A.RegistrationReply };
  'GET /api/accounts/Security': { query: A.SecurityQuery; reply: A.SecurityWaysReply };
  'POST /api/accounts/ResetPassword': { body: A.ResetRequest; reply: A.ResetReply };
  /** Also at the service root, for the hand-off page. */
  'GET /api/accounts/UserInfo': { reply: A.UserRecordReply };
  'POST /api/accounts/ChangeUserInfo': { body: A.ProfileChangeRequest; reply: A.UserRecordReply };
  'POST /api/accounts/ChangePassword': { body: A.PasswordChangeRequest; reply: A.PasswordChangeReply };
  'POST /api/accounts/Security_set': { body: A.SecuritySetRequest; reply: A.SecuritySetReply };
  'POST /api/accounts/postPic': { body: A.AvatarUpload; reply: A.UserRecordReply };
  'POST /api/accounts/quicklogin': { body: A.ThirdPartyRequest; reply: A.TokenReply; refusal: OAuthError };
  'POST /api/accounts/bindthird': { body: A.ThirdPartyRequest; reply: A.UserRecordReply };
  'POST /api/accounts/checkauth': { body: A.CredentialsRequest; reply: A.CheckAuthReply };
  'POST /api/accounts/binduser': { body: A.CredentialsRequest; reply: A.BindUserReply };
  'POST /api/accounts/bindphone': { body: A.PhoneBindingRequest; reply: A.BindPhoneReply };
  'GET /api/music/baseinfo': { reply: M.BaseinfoReply };
  'POST /api/luckly/baseInfo': { reply: M.LucklyReply };
  'GET /api/music/menuList': { reply: M.MenuListReply };
  'GET /api/music/musiclist': { query: M.SongListQuery; reply: M.SongListReply };
  /** A play opened without a token answers 401 with a message. */
  'POST /api/music/listen': { body: L.ListenRequest; reply: L.ListenReply; refusal: { message: string } };
  'GET /api/music/today': { reply: L.TodayReply };
  'POST /api/music/carryover': { body: L.CarryRequest; reply: L.TodayReply };
  'GET /api/music/favorites': { reply: L.OwnListReply };
  'POST /api/music/favorites': { body: L.FavoriteRequest; reply: L.FavoriteReply };
  'DELETE /api/music/favorites': { query: L.FavoriteRequest; reply: L.FavoriteReply };
  'GET /api/music/recent': { reply: L.OwnListReply };
  'POST /api/webmaster/statistics/access': { body: S.UsageRecordRequest; reply: S.RecordedReply };
  'POST /api/comm/v1/post_access': { body: S.ModuleCountRequest; reply: S.RecordedReply };
  'GET /20170801/api/version/cfg/version_v1_7': { query: S.VersionQuery; reply: S.VersionReply };
  'POST /api/version/moreapps/others': { body: S.MoreAppsRequest; reply: S.MoreAppsReply };
}

export type EndpointName = keyof Endpoints;
export type QueryOf<K extends EndpointName> = Endpoints[K] extends { query: infer Q } ? Q : undefined;
export type BodyOf<K extends EndpointName> = Endpoints[K] extends { body: infer B } ? B : undefined;
export type ReplyOf<K extends EndpointName> = Endpoints[K]['reply'];
export type RefusalOf<K extends EndpointName> = Endpoints[K] extends { refusal: infer R }
  ? R
  : ModelStateReply;
