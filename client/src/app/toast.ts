// The toast every screen speaks of: a short toast at the bottom of the screen in the app, a plain alert in a browser.
import type { NoticeBridge } from '../platform';

export function createAppToast(notice: () => NoticeBridge, inApp: () => boolean): (text: string) => void {
  return (text) => (inApp() ? notice().toast(text) : notice().alert(text));
}
