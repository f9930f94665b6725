/** The share settings: one record for the whole app, overwritten field by field by the screens. */
export interface ShareParams {
  title: string;
  description: string;
  /** Thumbnail of a link share. */
  imageUrl: string;
  /** Page a link share opens; the app's current route part is appended to it. */
  basePath: string;
  /** Elements with this class are left out of a snapshot. */
  shortcut_exclude_className: string;
  /** Elements with this class receive the QR-code block in a snapshot. */
  share_QRcode_className: string;
  share_QRcode_imagePath: string;
}

export const DEFAULT_SHARE_TITLE = '强烈推荐澄心律馆';
export const DEFAULT_SHARE_DESCRIPTION = '澄心律馆，听出好身体';
