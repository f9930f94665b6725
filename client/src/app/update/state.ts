import { reactive } from 'vue';

/** What the shell's update dialog and download progress bar show. */
export const updateView = reactive({
  dialogShown: false,
  /** The dialog body: server markup, sanitised where it is shown. */
  template: '',
  progressShown: false,
  /** 0–100 */
  progress: 0,
  /** Run by "立即升级"; set each time the dialog is filled. */
  upgrade: (async () => undefined) as () => Promise<void>,
});

export type UpdateView = typeof updateView;
