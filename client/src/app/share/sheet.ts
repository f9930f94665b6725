import { reactive } from 'vue';

/** The share sheet's one piece of state, shared by the shell and every screen. */
export const shareSheet = reactive({ open: false });

function openShareSheet(): void {
  shareSheet.open = true;
}

export function closeShareSheet(): void {
  shareSheet.open = false;
}

/** Any element of the class "goshare", on any screen, opens the sheet. Returns the way to stop listening. */
export function listenForShareEntries(doc: Document): () => void {
  const onClick = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.('.goshare')) openShareSheet();
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
