// Usage records, the update check and the maker's other apps.
import type { Envelope } from './envelope.js';

/** `POST api/webmaster/statistics/access`: one page view. */
export interface UsageRecordRequest {
  path: string;
  agent: string;
  /** 'y-m-d h:m:s' on the phone's clock. */
  local_time: string;
}

/** `POST api/comm/v1/post_access`: one use of a module. */
export interface ModuleCountRequest {
  application: string;
  module: string;
  ip_or_user?: string;
}
export type RecordedReply = Envelope<null>;

/** `GET /20170801/api/version/cfg/version_v1_7`. */
export interface VersionQuery {
  application?: string;
  platform?: string;
  version?: string;
}

/** Which screens may be shared, and how, by a version that is up to date. */
export interface ShareRule {
  /** The route's name. */
  router: string;
  share_type: string;
}

export interface VersionInfo {
  version: string;
  /** Rich text of the update dialog. */
  template: string;
  updateUrl: string;
  share_allowed?: ShareRule[];
  /** SHA-256 of the package: the app opens a download only when it matches. */
  sha256?: string;
}
export type VersionReply = Envelope<VersionInfo>;

/** One of the maker's other apps in the side menu. */
export interface MoreApp {
  imageUrl: string;
  appName: string;
  jumpUrl: string;
  display: boolean;
}

/** `POST api/version/moreapps/others`: the asking app (every app gets the same list). */
export interface MoreAppsRequest {
  project?: string;
  version?: string;
}
export type MoreAppsReply = Envelope<{ modal: MoreApp[] }>;
