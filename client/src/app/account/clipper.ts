// The image clip control over cropperjs: a square frame over the chosen picture, and its content as a PNG of
// exactly AVATAR_SIZE × AVATAR_SIZE pixels, whatever the zoom.
import type { CropperSelection } from 'cropperjs';

export const AVATAR_SIZE = 200;

export interface Clipper {
  selection: CropperSelection;
  destroy(): void;
}

const TEMPLATE =
  '<cropper-canvas>' +
  '<cropper-image translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection id="avatar-selection" aspect-ratio="1" initial-coverage="0.8" movable resizable zoomable>' +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

/**
 * The picked file read as a picture. It rejects when the content is no picture (a document renamed to .png, a
 * damaged file), before the clip control ever sees it.
 */
export async function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const image = new Image();
  image.alt = '';
  image.src = URL.createObjectURL(file);
  try {
    await image.decode();
  } catch (failure) {
    URL.revokeObjectURL(image.src);
    throw failure;
  }
  return image;
}

/** Shows `image` (from `loadPicture`) in `stage`, framed, with a live preview of the frame in `preview`. */
export async function openClipper(
  stage: HTMLElement,
  preview: HTMLElement,
  image: HTMLImageElement,
): Promise<Clipper> {
  // The clip control is large; it is loaded the first time someone changes an avatar.
  const { default: Cropper } = await import('cropperjs');
  const source = image.src;
  stage.replaceChildren(image);
  const cropper = new Cropper(image, { container: stage, template: TEMPLATE });
  const selection = cropper.getCropperSelection();
  if (!selection) throw new Error('the clip control has no selection');
  const viewer = document.createElement('cropper-viewer');
  viewer.setAttribute('selection', '#avatar-selection');
  preview.replaceChildren(viewer);
  await cropper.getCropperImage()?.$ready(() => cropper.getCropperImage()?.$center('contain'));
  return {
    selection,
    destroy() {
      cropper.destroy();
      stage.replaceChildren();
      preview.replaceChildren();
      URL.revokeObjectURL(source);
    },
  };
}

/** The framed part of the picture, drawn onto a square canvas of the avatar's size. */
export async function clipToPng(clipper: Clipper): Promise<string> {
  const framed = await clipper.selection.$toCanvas();
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIZE;
  canvas.height = AVATAR_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(framed, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  return canvas.toDataURL('image/png');
}
