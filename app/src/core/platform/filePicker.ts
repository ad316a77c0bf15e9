/** What a screen may ask the user to pick. */
export type PickKind = 'image' | 'pdf' | 'video' | 'statement' | 'sheet';

export interface PickedFile {
  /** The file itself; uploads stream it, nothing reads it whole. */
  file: File;
  name: string;
  size: number;
}

export interface FilePicker {
  pickFile(options: { kind: PickKind }): Promise<PickedFile | null>;
}

const ACCEPT: Record<PickKind, string> = {
  image: 'image/*',
  pdf: 'application/pdf,.pdf',
  video: 'video/*',
  // Bank and UPI-app exports.
  statement: '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  // Question sheets of a mock test.
  sheet: '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * A hidden file input. The Android WebView routes it to the system picker too, so one
 * implementation serves both platforms. Call it straight from the tap handler: browsers
 * open a picker only during a user gesture.
 */
export const webFilePicker: FilePicker = {
  pickFile({ kind }) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.style.display = 'none';
      const finish = (picked: PickedFile | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(picked);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(file ? { file, name: file.name, size: file.size } : null);
      };
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      document.body.appendChild(input);
      input.click();
    });
  },
};

let override: FilePicker | null = null;

export function pickFile(options: { kind: PickKind }): Promise<PickedFile | null> {
  return (override ?? webFilePicker).pickFile(options);
}

/** Tests put a fake picker in place (null restores the real one). */
export function overrideFilePicker(picker: FilePicker | null): void {
  override = picker;
}
