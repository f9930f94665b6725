/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the account-and-content server, e.g. "https://api.example.com/". Default: the page's origin. */
  readonly VITE_API_HOST?: string;
  /** Host that serves the app's pictures (logo, default avatar). Default: the API host. */
  readonly VITE_IMG_HOST?: string;
  /** Web copy of the shell page that a link share opens. Default: this page's address. */
  readonly VITE_SHARE_PAGE?: string;
  /** Share landing page (gets "?userid=…" appended). Default: the web copy of the shell page. */
  readonly VITE_SHARE_LANDING?: string;
  /** The feedback web page. Default: the API host's "feedback.html". */
  readonly VITE_FEEDBACK_PAGE?: string;
  /** Default avatar picture. Default: the picture host's "avatars/default.svg". */
  readonly VITE_DEFAULT_AVATAR?: string;
  /** The app's logo, thumbnail of a link share. Default: the picture host's "media/img/logo.png". */
  readonly VITE_LOGO?: string;
  /** Host of the package download (kept in `apk_url`). Default: the API host. */
  readonly VITE_DOWNLOAD_HOST?: string;
  /** Comma-separated origins of the maker's web apps that may receive a signed-in user through their hand-off page. */
  readonly VITE_HANDOFF_ORIGINS?: string;
}
