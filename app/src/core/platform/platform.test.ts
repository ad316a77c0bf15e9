/*
 * Runs the platform helpers against a simulated DOM, with spies in place of the calls that would
 * open a dialog, a window or a download. Most cases are table rows pairing an input with the calls
 * or the answer it must produce. Doubles are installed inside each test and undone after it, so no
 * case depends on the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenCapture } from './screenCapture';
import { pickFile, type PickKind } from './filePicker';
import { safeFileName, webSharer } from './share';
import { urlLauncher } from './urlLauncher';

// Without the restore, a click spy would carry its recorded calls into the next test, and
// catchInput, which reads the first recorded call, would find an earlier input.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('screen capture blocking', () => {
  // Each row lists the steps and the values setSecure must receive, which change only when the
  // count leaves or reaches zero. In the last row the first allow finds 0 and does nothing, block
  // gives true, allow gives false, the extra allow is ignored and block gives true. A count that
  // fell to -1 would swallow that final true.
  it.each<[string, Array<'block' | 'allow'>, boolean[]]>([
    ['one screen', ['block', 'allow'], [true, false]],
    ['two screens at once', ['block', 'block', 'allow', 'allow'], [true, false]],
    ['the lower one stays protected', ['block', 'block', 'allow'], [true]],
    ['an extra allow', ['allow', 'block', 'allow', 'allow', 'block'], [true, false, true]],
  ])('%s', async (_case, steps, calls) => {
    const setSecure = vi.fn(async (_secure: boolean) => {});
    const capture = createScreenCapture({ setSecure });
    for (const step of steps) {
      await (step === 'block' ? capture.blockScreenCapture() : capture.allowScreenCapture());
    }
    expect(setSecure.mock.calls.map(([secure]) => secure)).toEqual(calls);
  });
});

describe('file picker', () => {
  function catchInput() {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The picker does not hand out its input, so it is taken from the `this` of the first click.
    // It is read lazily because the click happens only once pickFile runs, and it must happen
    // before pickFile returns.
    return () => click.mock.contexts[0] as HTMLInputElement;
  }

  it.each<[PickKind, string]>([
    ['image', 'image/*'],
    ['pdf', 'application/pdf,.pdf'],
    ['video', 'video/*'],
  ])('a picked %s comes back with its name and size', async (kind, accept) => {
    const input = catchInput();
    const pending = pickFile({ kind });
    const file = new File(['12345'], 'receipt.bin');
    // An own property shadows the prototype's `files` accessor, which accepts only a FileList.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));

    await expect(pending).resolves.toEqual({ file, name: 'receipt.bin', size: 5 });
    expect(input().accept).toBe(accept);
    expect(input().isConnected).toBe(false);
  });

  it('a cancelled picker gives null', async () => {
    const input = catchInput();
    const pending = pickFile({ kind: 'pdf' });
    input().dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeNull();
    expect(input().isConnected).toBe(false);
  });
});

describe('share', () => {
  const pdf = {
    data: new Blob(['%PDF'], { type: 'application/pdf' }),
    name: 'invoice_1.pdf',
    type: 'application/pdf',
  };

  function stubDownloads() {
    const names: string[] = [];
    // Extending the real URL keeps parsing intact while the two object-URL calls become harmless.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = () => 'blob:x';
        static override revokeObjectURL = () => {};
      },
    );
    // A plain function, not an arrow, so that `this` is the clicked link and its download name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string[]]>([
    ['no Web Share API: downloads', undefined, ['invoice_1.pdf']],
    ['a shared file: no download', async () => {}, []],
    ['a closed sheet: no download', async () => Promise.reject(new DOMException('closed', 'AbortError')), []],
    [
      'a refused share: downloads',
      async () => Promise.reject(new DOMException('late', 'NotAllowedError')),
      ['invoice_1.pdf'],
    ],
  ])('%s', async (_case, share, downloaded) => {
    const names = stubDownloads();
    const shareSpy = share ? vi.fn(share) : undefined;
    // With canShare undefined, webSharer's typeof check fails and it goes straight to the
    // downloads.
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: shareSpy ? () => true : undefined,
      share: shareSpy,
    });

    await webSharer.shareFiles([pdf], 'Invoice');

    expect(names).toEqual(downloaded);
    if (shareSpy) {
      const data = shareSpy.mock.calls[0][0];
      expect(data.text).toBe('Invoice');
      expect(data.files?.map((f) => [f.name, f.type])).toEqual([['invoice_1.pdf', 'application/pdf']]);
    }
  });

  // The second row becomes ".._.._etc_passwd" once separators are replaced, then loses its leading
  // dots; the inner dots stay because no separator is left beside them.
  it.each([
    ['First_Last_Mock_3_57.pdf', 'First_Last_Mock_3_57.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c.pdf', 'a_b_c.pdf'],
    ['', 'file'],
  ])('file name %j stays in its folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('url launcher', () => {
  it.each([
    ['https://brenvik.com', true],
    ['tel:+919000000000', true],
    ['upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=499&cu=INR', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['not a url', false],
  ])('%s can be launched: %s', (url, ok) => {
    // Null is also what a real noopener window gives, so launch must answer true without relying
    // on this result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(urlLauncher.canLaunch(url)).toBe(ok);
    expect(urlLauncher.launch(url)).toBe(ok);
    // Dial links never open a browser window.
    expect(open).toHaveBeenCalledTimes(url.startsWith('https:') ? 1 : 0);
  });
});
