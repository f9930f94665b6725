// Every endpoint the app calls, by path under `allurl`. The version request has its own address
// (`app_paramas.url_getversion`) and is not listed here.
import type { EndpointName as ContractName } from '@cx/contract';
import { allurl } from '../settings';

export const ENDPOINT_PATHS = {
  token: 'oauth/token',
  create: 'api/accounts/create',
  UserInfo: 'api/accounts/UserInfo',
  ChangeUserInfo: 'api/accounts/ChangeUserInfo',
  ResetPassword: 'api/accounts/ResetPassword',
  ChangePassword: 'api/accounts/ChangePassword',
  PhoneVcode: 'api/accounts/PhoneVcode',
  checkVCode: 'api/accounts/checkVCode',
  Security: 'api/accounts/Security',
  Security_set: 'api/accounts/Security_set',
  confirmVcode: 'api/accounts/confirmVcode',
  postPic: 'api/accounts/postPic',
  bindthird: 'api/accounts/bindthird',
  checkauth: 'api/accounts/checkauth',
  binduser: 'api/accounts/binduser',
  bindphone: 'api/accounts/bindphone',
  quicklogin: 'api/accounts/quicklogin',
  luckyBaseInfo: 'api/luckly/baseInfo',
  musicBaseinfo: 'api/music/baseinfo',
  menuList: 'api/music/menuList',
  musiclist: 'api/music/musiclist',
  moreapps: 'api/version/moreapps/others',
  postAccess: 'api/comm/v1/post_access',
  statisticsAccess: 'api/webmaster/statistics/access',
  // The daily listening ritual: minutes heard, the streak, favourites and recent plays.
  listen: 'api/music/listen',
  listenCarryover: 'api/music/carryover',
  listenToday: 'api/music/today',
  favorites: 'api/music/favorites',
  recent: 'api/music/recent',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;

/** The wire contract's name of an endpoint called with `method`; never when the contract has no such endpoint. */
export type WireName<M extends 'GET' | 'POST' | 'DELETE', N extends EndpointName> = Extract<
  ContractName,
  `${M} /${(typeof ENDPOINT_PATHS)[N]}`
>;

/** Full address of an endpoint: `allurl` (or the `base` given) followed by its path. */
export function endpoint(name: EndpointName, base = allurl): string {
  return base + ENDPOINT_PATHS[name];
}
