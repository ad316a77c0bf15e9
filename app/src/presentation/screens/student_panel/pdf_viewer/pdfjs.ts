// pdf.js is large: it is fetched the first time a document opens, never with the first screen.
// Its legacy build, page and worker alike: the modern one relies on the newest built-ins
// (Promise.try, Map.prototype.getOrInsertComputed, Math.sumPrecise, Uint8Array.fromBase64),
// and on an older WebView it never opens the document.

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  if (!loading) {
    loading = Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?worker&url'),
    ]).then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    });
    // A failed fetch (network gone) may be retried with "Try Again".
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
