import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadBridge } from '../index';

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Package download into the app's own folder on external storage, and the hand-over to the installer. */
export const phoneDownload: DownloadBridge = {
  async download(url, fileName, onProgress) {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: fileName });
    // One package download runs at a time, so every download event is this one's (the plugin may report the
    // address in another encoding than it was given).
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.lengthComputable) {
        onProgress(status.bytes, status.contentLength);
      }
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return result.path ?? uri;
    } finally {
      await listener.remove();
    }
  },

  async sha256(path) {
    const { data } = await Filesystem.readFile({ path });
    const bytes = typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    return hex(await crypto.subtle.digest('SHA-256', bytes));
  },

  open: (path, mimeType) => FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true }),
};
