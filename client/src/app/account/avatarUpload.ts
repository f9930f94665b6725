// The avatar clip overlay and `updateimg`, shared by the side menu and the personal centre.
import type * as wire from '@cx/contract';
import { reactive } from 'vue';
import type { LocalStore } from '../services/localStorageService';
import { isSuccess, type Authentication } from '../services/records';
import { oneAtATime } from './oneAtATime';
import { adoptUser } from './user';

export interface AvatarUploadDeps {
  store: Pick<LocalStore, 'set'>;
  authentication: Authentication;
  /** POST `api/accounts/postPic` with the clipped picture. */
  postPic(body: wire.AvatarUpload): Promise<wire.UserRecordReply>;
  alert(text: string): void;
  go(path: string): void;
}

const UPLOAD_FAILED = '上传失败';
/** A file that is no picture at all, or whose content no picture can be read from. */
const NOT_A_PICTURE = '请选择图片文件';
/** A picture of a kind the clip control cannot frame (a drawing, a camera's own format). */
const UNFRAMED_PICTURE = '请选择 PNG、JPG 格式的图片';

/** The picture types the clip control can frame; anything else (an SVG, a document) is turned away. */
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export function avatarUpload(deps: AvatarUploadDeps) {
  const clip = reactive({
    shown: false,
    /** The clipped picture as a PNG data URL; "" until one has been clipped. */
    imgsource: '',
  });

  /** Hides the overlay; the clipped picture goes with it. */
  function hide() {
    clip.shown = false;
    clip.imgsource = '';
  }

  const updateimg = oneAtATime(async (): Promise<void> => {
    const strpic = clip.imgsource;
    if (!strpic) {
      hide();
      return;
    }
    let reply: wire.UserRecordReply;
    try {
      reply = await deps.postPic({ strpic });
    } catch {
      // The overlay stays open, so the user can try again.
      deps.alert(UPLOAD_FAILED);
      return;
    }
    if (!isSuccess(reply) || !reply.response || typeof reply.response !== 'object') {
      deps.go('/loginRegister/login');
      return;
    }
    adoptUser(deps.store, deps.authentication, reply.response);
    hide();
  });

  return {
    clip,
    openClip() {
      clip.shown = true;
    },
    closeClip: hide,
    /** Whether a file picked in "相册" may go into the clip control; a refused one is told with an alert. */
    acceptPicture(file: Pick<Blob, 'type'>): boolean {
      if (PICTURE_TYPES.has(file.type)) return true;
      deps.alert(file.type.startsWith('image/') ? UNFRAMED_PICTURE : NOT_A_PICTURE);
      return false;
    },
    /** A file that claimed to be a picture but could not be read as one. */
    refusePicture() {
      deps.alert(NOT_A_PICTURE);
    },
    /** The clip control's output: a PNG data URL of the framed picture. */
    clipped(picture: string) {
      clip.imgsource = picture;
    },
    updateimg,
  };
}

export type AvatarUpload = ReturnType<typeof avatarUpload>;
