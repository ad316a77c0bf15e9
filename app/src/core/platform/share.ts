import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/** One file to hand to the share sheet. */
export interface ShareableFile {
  data: Blob;
  /** The file name the receiving app sees; path separators are not allowed. */
  name: string;
  /** The MIME type, e.g. "application/pdf". */
  type: string;
}

export interface FileSharer {
  /** Opens the share sheet with the files and the text; settles when it closes. */
  shareFiles(files: ShareableFile[], text: string): Promise<void>;
}

interface FileSharePlugin {
  share(options: { files: { name: string; type: string; data: string }[]; text: string }): Promise<void>;
}

const FileShareNative = registerPlugin<FileSharePlugin>('FileShare');

/** A name that stays a plain file name in the temporary directory. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/]/g, '_').replace(/^\.+/, '').trim();
  return cleaned === '' ? 'file' : cleaned;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(blob);
  });
}

// The WebView has neither the Web Share API nor blob downloads: the activity writes the
// files to the app's cache directory and opens the Android share sheet with them.
const nativeSharer: FileSharer = {
  async shareFiles(files, text) {
    const payload = await Promise.all(
      files.map(async (f) => ({ name: safeFileName(f.name), type: f.type, data: await base64Of(f.data) })),
    );
    await FileShareNative.share({ files: payload, text });
  },
};

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web Share API with files where the browser has it, otherwise plain downloads. */
export const webSharer: FileSharer = {
  async shareFiles(files, text) {
    const asFiles = files.map((f) => new File([f.data], safeFileName(f.name), { type: f.type }));
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles, text });
        return;
      } catch (error) {
        // The user closed the sheet: that is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Anything else (typically the tap's activation expired during a download): save instead.
      }
    }
    for (const file of asFiles) download(file);
  },
};

let override: FileSharer | null = null;

function current(): FileSharer {
  return override ?? (isNativePlatform() ? nativeSharer : webSharer);
}

export function shareFiles(files: ShareableFile[], text: string): Promise<void> {
  return current().shareFiles(files, text);
}

export function shareFile(file: ShareableFile, text: string): Promise<void> {
  return current().shareFiles([file], text);
}

/** Tests put a fake sharer in place (null restores the real one). */
export function overrideSharer(sharer: FileSharer | null): void {
  override = sharer;
}
