import { reactive } from 'vue';

/** The share sheet's one piece of state, shared by the shell and every screen. */
export const shareSheet = reactive({ open: false });

export function openShareSheet(): void {
  shareSheet.open = true;
}

export function closeShareSheet(): void {
  shareSheet.open = false;
}
