import { lazyScreen } from '@/presentation/widgets/lazyScreen';
import type { CustomVideoPlayerScreenProps } from '@/presentation/screens/student/video-player/CustomVideoPlayerScreen';
import type { MockTestScreenProps } from '@/presentation/screens/shared/mock-tests/MockTestScreen';
import type { PdfViewerScreenProps } from '@/presentation/screens/shared/pdf-viewer/PdfViewerScreen';

export const LazyCustomVideoPlayerScreen = lazyScreen<CustomVideoPlayerScreenProps>(() =>
  import('@/presentation/screens/student/video-player/CustomVideoPlayerScreen').then(
    (module) => module.CustomVideoPlayerScreen,
  ),
);

export const LazyYoutubePlayerScreen = lazyScreen<{ videoId: string; title: string }>(() =>
  import('@/presentation/screens/student/youtube-player/YoutubePlayerScreen').then(
    (module) => module.YoutubePlayerScreen,
  ),
);

/** The one PDF screen, for every caller (notes, test copies, invoices). */
export const LazyPdfViewerScreen = lazyScreen<PdfViewerScreenProps>(() =>
  import('@/presentation/screens/shared/pdf-viewer/PdfViewerScreen').then((module) => module.PdfViewerScreen),
);

/** A mock test: instructions, the timed paper and the result. */
export const LazyMockTestScreen = lazyScreen<MockTestScreenProps>(() =>
  import('@/presentation/screens/shared/mock-tests/MockTestScreen').then((module) => module.MockTestScreen),
);

/** A downloaded lecture or PDF note, opened on the device. */
export const LazyOfflineItemScreen = lazyScreen<{ id: string }>(() =>
  import('@/presentation/screens/student/downloads/OfflineItemScreen').then(
    (module) => module.OfflineItemScreen,
  ),
);
