import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { serviceRootUrl } from '@/core/config';
import { overrideSharer, type ShareableFile } from '@/core/platform/share';
import { PdfViewerScreen, downloadName } from './PdfViewerScreen';
import { flush, renderApp, stubFetch, type Answer } from '@/testing/testSupport';

// Vitest hoists vi.mock above the imports, so the getDocument imported at the top is already this
// mock. It returns undefined until openWith gives it an answer.
vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  GlobalWorkerOptions: { workerSrc: '' },
  getDocument: vi.fn(),
}));
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?worker&url', () => ({
  default: '/assets/pdf.worker.js',
}));
vi.mock('@/core/platform/screenCapture', () => ({
  blockScreenCapture: vi.fn(async () => {}),
  allowScreenCapture: vi.fn(async () => {}),
}));

/**
 * Built from serviceRootUrl so that it shares the service's origin whatever the configuration
 * says; the bearer token depends on that match.
 */
const OWN_NOTE = `${serviceRootUrl()}/media/pdfs/notes.pdf`;
const FOREIGN_NOTE = 'https://files.example.com/notes.pdf';

/** A document of `pages` pages whose pages render nothing. */
function fakeDocument(pages: number) {
  // Each page number gets this same object, 600 by 800 at scale 1, and its render resolves at
  // once.
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
    render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
  };
  return { numPages: pages, getPage: async () => page, destroy: async () => {} };
}

/**
 * Must run before the screen asks for the document. A later call replaces the answer for the next
 * load, which the retry test relies on. The cast is needed because only promise and destroy are
 * provided.
 */
function openWith(result: Promise<unknown>) {
  vi.mocked(getDocument).mockReturnValue({
    promise: result,
    destroy: async () => {},
  } as unknown as ReturnType<typeof getDocument>);
}

/**
 * Reads the most recent call, so after a retry it would give the headers of the second load.
 */
const requestedHeaders = () => {
  const params = vi.mocked(getDocument).mock.calls.at(-1)?.[0] as { url: string; httpHeaders: object };
  return params.httpHeaders;
};

let shared: { files: ShareableFile[]; text: string }[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok-1');
  shared = [];
  overrideSharer({
    shareFiles: async (files, text) => {
      shared.push({ files, text });
    },
  });
});

// mockReset clears recorded calls as well as the answer, so the call count in the retry test
// starts from zero.
afterEach(() => {
  overrideSharer(null);
  vi.unstubAllGlobals();
  vi.mocked(getDocument).mockReset();
});

describe('opening a document', () => {
  // The columns are case name, address, headers passed by the caller and headers expected at
  // pdf.js. The last row shows that a foreign host loses Authorization but keeps the caller's
  // other header.
  test.each<[string, string, Record<string, string> | undefined, Record<string, string>]>([
    ['a note on the service', OWN_NOTE, undefined, { Authorization: 'Bearer tok-1' }],
    [
      'an invoice that passes its own header',
      `${serviceRootUrl()}/api/student/transactions/3/invoice`,
      { Authorization: 'Bearer tok-1' },
      { Authorization: 'Bearer tok-1' },
    ],
    ['a note on another host', FOREIGN_NOTE, undefined, {}],
    [
      'another host, even when a caller passes the token',
      FOREIGN_NOTE,
      { Authorization: 'Bearer tok-1', 'X-Kind': 'note' },
      { 'X-Kind': 'note' },
    ],
  ])('%s', async (_case, url, headers, expected) => {
    openWith(Promise.resolve(fakeDocument(3)));
    renderApp(<PdfViewerScreen url={url} title="Notes" headers={headers} />);
    // Checked before anything is awaited, while the load is still pending.
    expect(screen.getByText('Loading document...')).toBeInTheDocument();
    expect(await screen.findByText('Page 1 of 3')).toBeInTheDocument();
    expect(vi.mocked(getDocument).mock.calls.at(-1)?.[0]).toMatchObject({ url });
    // toEqual compares the whole object, so an extra header would fail the case too.
    expect(requestedHeaders()).toEqual(expected);
    expect(screen.queryByText('Loading document...')).toBeNull();
  });

  test('without a stored token nothing is attached', async () => {
    localStorage.removeItem('auth_token');
    openWith(Promise.resolve(fakeDocument(1)));
    renderApp(<PdfViewerScreen url={OWN_NOTE} title="Notes" />);
    await screen.findByText('Page 1 of 1');
    expect(requestedHeaders()).toEqual({});
  });

  test('a failure shows the error without page line or zoom, and "Try Again" loads anew', async () => {
    openWith(Promise.reject(new Error('Unexpected server response (403)')));
    renderApp(<PdfViewerScreen url={OWN_NOTE} title="Notes" />);
    expect(await screen.findByText('Failed to load PDF document')).toBeInTheDocument();
    expect(screen.getByText('Unexpected server response (403)')).toBeInTheDocument();
    // The zoom buttons depend on a page count above 0, which a failed load never sets. Download
    // does not depend on the document having opened.
    expect(screen.queryByRole('button', { name: 'Zoom In' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();

    // The new answer has to be in place before the click, since the retry asks getDocument again.
    openWith(Promise.resolve(fakeDocument(12)));
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Page 1 of 12')).toBeInTheDocument();
    expect(getDocument).toHaveBeenCalledTimes(2);
  });
});

test('zoom steps by 0.25 between 1.0 and 3.0', async () => {
  openWith(Promise.resolve(fakeDocument(1)));
  renderApp(<PdfViewerScreen url={OWN_NOTE} title="Notes" />);
  await screen.findByText('Page 1 of 1');
  // Queried afresh at each use, so a replaced element cannot leave the test reading an old width.
  const page = () => document.querySelector<HTMLElement>('[data-page="1"]')!;
  const widthAt1 = parseFloat(getComputedStyle(page()).width);
  // Already at the minimum, so zooming out must leave the width unchanged.
  fireEvent.click(screen.getByRole('button', { name: 'Zoom Out' }));
  expect(parseFloat(getComputedStyle(page()).width)).toBe(widthAt1);
  // Eight steps lead from 1.0 to 3.0 (8 × 0.25 = 2); the ninth proves that the upper limit holds.
  // One step back then gives 2.75, so no surplus from the ninth click is remembered.
  for (let i = 0; i < 9; i++) fireEvent.click(screen.getByRole('button', { name: 'Zoom In' }));
  expect(parseFloat(getComputedStyle(page()).width)).toBeCloseTo(widthAt1 * 3);
  fireEvent.click(screen.getByRole('button', { name: 'Zoom Out' }));
  expect(parseFloat(getComputedStyle(page()).width)).toBeCloseTo(widthAt1 * 2.75);
});

describe('download and share', () => {
  // The last two columns are the message expected and the Authorization value expected. A null
  // message means that the download succeeds and the file must reach the sharer.
  test.each<[string, string, Answer, string | null, string | undefined]>([
    ['a note on the service', OWN_NOTE, { status: 200, raw: '%PDF-1.4' }, null, 'Bearer tok-1'],
    ['a note elsewhere', FOREIGN_NOTE, { status: 200, raw: '%PDF-1.4' }, null, undefined],
    ['a 404', OWN_NOTE, { status: 404, raw: 'missing' }, 'Failed to download Notes', 'Bearer tok-1'],
    [
      'a dropped connection',
      OWN_NOTE,
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
      'Bearer tok-1',
    ],
  ])('%s', async (_case, url, answer, message, authorization) => {
    openWith(Promise.resolve(fakeDocument(2)));
    const { fetchMock } = stubFetch(() => answer);
    renderApp(<PdfViewerScreen url={url} title="Notes" />);
    await screen.findByText('Page 1 of 2');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // A spinner takes the button's place during the download, so its return marks the end of the
    // run.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument());
    await flush();

    const [requested, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(requested).toBe(url);
    // For the foreign note the expected value is undefined, meaning that the header is absent.
    expect((init.headers as Record<string, string>).Authorization).toBe(authorization);
    if (message === null) {
      expect(shared).toHaveLength(1);
      expect(shared[0].text).toBe('Notes');
      expect(shared[0].files[0].type).toBe('application/pdf');
      expect(shared[0].files[0].name).toBe('Notes.pdf');
      expect(await shared[0].files[0].data.text()).toBe('%PDF-1.4');
    } else {
      // A failed download must not hand anything to the sharer, not even the body of the 404
      // answer.
      expect(shared).toHaveLength(0);
      expect(screen.getByRole('status')).toHaveTextContent(message);
    }
  });
});

// In ' /// ' the slashes become a space and trimming leaves nothing, so the fallback name is used.
// '.PDF' is removed whatever its case and a lower-case '.pdf' is put back.
test.each([
  ['a plain title', 'Polity Notes', 'Polity Notes.pdf'],
  ['characters file systems refuse', 'GS 1/2: "Map" <final>?', 'GS 1 2 Map final.pdf'],
  ['a title already ending in .pdf', 'Chapter 3.PDF', 'Chapter 3.pdf'],
  ['Hindi stays', 'इतिहास नोट्स', 'इतिहास नोट्स.pdf'],
  ['nothing left', ' /// ', 'document.pdf'],
  ['a leading dot', '.hidden', 'hidden.pdf'],
])('the saved file is named after the title: %s', (_case, title, name) => {
  expect(downloadName(title)).toBe(name);
});
