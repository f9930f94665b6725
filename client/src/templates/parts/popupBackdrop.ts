// The dimmed backdrop behind a popup: a tap on it closes the popup, so it is a button that says what it does.
import type { OverlayProps } from 'vant';

/**
 * Given to a popup's `overlay-props`. The overlay puts attributes it does not declare on its element, but its props
 * type lists only its own, hence the cast.
 */
export const CLOSING_BACKDROP = { 'aria-label': '关闭' } as Partial<OverlayProps>;
