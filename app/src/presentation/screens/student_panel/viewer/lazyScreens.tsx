/*
 * Wraps the heavy viewer screens so that their code is loaded through dynamic imports. The props
 * come in as type-only imports, which vanish when compiled; an ordinary import of those modules
 * would pull the screens into this chunk and undo the split.
 */
import { lazyScreen } from '@/presentation/widgets/lazyScreen';
import type { CustomVideoPlayerScreenProps } from '@/presentation/screens/student_panel/CustomVideoPlayerScreen';
import type { MockTestScreenProps } from '@/presentation/screens/mock_tests/MockTestScreen';
import type { PdfViewerScreenProps } from '@/presentation/screens/student_panel/PdfViewerScreen';

/**
 * The loader hands over the named export, since the module is reached as a whole object.
 */
export const LazyCustomVideoPlayerScreen = lazyScreen<CustomVideoPlayerScreenProps>(() =>
  import('@/presentation/screens/student_panel/CustomVideoPlayerScreen').then(
    (module) => module.CustomVideoPlayerScreen,
  ),
);

/**
 * The props are spelled out here; videoId is the bare id, not an address.
 */
export const LazyYoutubePlayerScreen = lazyScreen<{ videoId: string; title: string }>(() =>
  import('@/presentation/screens/student_panel/YoutubePlayerScreen').then(
    (module) => module.YoutubePlayerScreen,
  ),
);

/** The one PDF screen, for every caller (notes, test copies, invoices). */
export const LazyPdfViewerScreen = lazyScreen<PdfViewerScreenProps>(() =>
  import('@/presentation/screens/student_panel/PdfViewerScreen').then((module) => module.PdfViewerScreen),
);

/** A mock test: instructions, the timed paper and the result. */
export const LazyMockTestScreen = lazyScreen<MockTestScreenProps>(() =>
  import('@/presentation/screens/mock_tests/MockTestScreen').then((module) => module.MockTestScreen),
);
