import { pageTimers, type TimerHandle, type Timers } from '../../platform/timers';
import type { ShareParams } from './params';

const QR_CODE_CAPTION = '更多精彩，长按识别二维码';

type SnapshotClasses = Pick<
  ShareParams,
  'shortcut_exclude_className' | 'share_QRcode_className' | 'share_QRcode_imagePath'
>;

/** The picture and caption that a snapshot adds wherever the share content asks for the QR code. */
function qrCodeBlock(doc: Document, imagePath: string): HTMLElement {
  const block = doc.createElement('div');
  block.style.textAlign = 'center';
  const picture = doc.createElement('img');
  picture.src = imagePath;
  picture.alt = '二维码';
  picture.style.width = '50%';
  picture.style.display = 'block';
  picture.style.margin = '0 auto';
  const caption = doc.createElement('p');
  caption.textContent = QR_CODE_CAPTION;
  caption.style.textAlign = 'center';
  block.append(picture, caption);
  return block;
}

/**
 * Puts a copy of the share content into the hidden holder, as the snapshot
 * should show it: without the elements marked for exclusion and with the QR-code
 * block in its places. The screen itself is left untouched.
 */
function fillSnapshotHolder(
  content: HTMLElement,
  holder: HTMLElement,
  classes: SnapshotClasses,
): HTMLElement {
  const copy = content.cloneNode(true) as HTMLElement;
  // The copy must not answer to the screen's ids: the holder comes first in the page, so a later lookup of
  // `shareContent` would find the copy and draw a copy of the copy.
  copy.removeAttribute('id');
  for (const named of Array.from(copy.querySelectorAll('[id]'))) named.removeAttribute('id');
  holder.append(copy);
  for (const element of Array.from(copy.getElementsByClassName(classes.shortcut_exclude_className))) {
    element.remove();
  }
  for (const place of Array.from(copy.getElementsByClassName(classes.share_QRcode_className))) {
    place.append(qrCodeBlock(holder.ownerDocument, classes.share_QRcode_imagePath));
  }
  return copy;
}

/** White layer behind the page so that the snapshot's transparent parts come out white. */
function coverBackground(layer: HTMLElement, innerHeight: number): void {
  Object.assign(layer.style, {
    width: '100%',
    background: '#ffffff',
    zIndex: '-50',
    height: `${innerHeight}px`,
  });
}

function emptyHolder(holder: HTMLElement): void {
  holder.replaceChildren();
}

/** What taking a snapshot needs from the page. */
export interface SnapshotPage {
  document: Document;
  window: Pick<Window, 'scrollY' | 'scrollTo' | 'innerHeight'>;
  /** Those of the page by default. */
  timers?: Timers;
  /** Draws an element into a bitmap at the given scale and encodes it as a PNG data URL. */
  render(element: HTMLElement, scale: number): Promise<string>;
}

/** How long the copy stays in the holder once the bitmap is made. */
export const HOLDER_KEEP_MS = 1000;

/** The pending emptying of each holder, so that a share within the keep time starts from an empty holder. */
const pendingEmpty = new WeakMap<HTMLElement, TimerHandle>();

/**
 * Draws the current screen's share content, from a copy in the hidden holder,
 * at scale 2. Rejects when the screen has no share content or drawing fails;
 * either way the holder is emptied again.
 */
export async function takeSnapshot(page: SnapshotPage, classes: SnapshotClasses): Promise<string> {
  const { document: doc, window: win, timers = pageTimers } = page;
  const content = doc.getElementById('shareContent');
  const holder = doc.getElementById('shareContentBehide');
  if (!content || !holder) throw new Error('nothing to snapshot on this screen');
  const scrollTop = win.scrollY;
  const layer = doc.getElementById('BGLayer');
  if (layer) coverBackground(layer, win.innerHeight);
  // A share started within the keep time of the last one must not draw the last copy too, nor have it emptied
  // from under the renderer.
  const pending = pendingEmpty.get(holder);
  timers.clear(pending);
  emptyHolder(holder);
  fillSnapshotHolder(content, holder, classes);
  try {
    return await page.render(holder, 2);
  } finally {
    win.scrollTo(0, scrollTop);
    pendingEmpty.set(
      holder,
      timers.later(() => emptyHolder(holder), HOLDER_KEEP_MS),
    );
  }
}
