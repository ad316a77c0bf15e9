import { lazyScreen } from '../../../widgets/lazyScreen';
import type { CustomVideoPlayerScreenProps } from '../CustomVideoPlayerScreen';
import type { PdfViewerScreenProps } from '../PdfViewerScreen';

export const LazyCustomVideoPlayerScreen = lazyScreen<CustomVideoPlayerScreenProps>(() =>
  import('../CustomVideoPlayerScreen').then((module) => module.CustomVideoPlayerScreen),
);

export const LazyYoutubePlayerScreen = lazyScreen<{ videoId: string; title: string }>(() =>
  import('../YoutubePlayerScreen').then((module) => module.YoutubePlayerScreen),
);

/** The one PDF screen, for every caller (notes, test copies, invoices). */
export const LazyPdfViewerScreen = lazyScreen<PdfViewerScreenProps>(() =>
  import('../PdfViewerScreen').then((module) => module.PdfViewerScreen),
);
