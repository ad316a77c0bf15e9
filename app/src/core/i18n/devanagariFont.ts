// Only the Devanagari subset: Latin text keeps the theme's main face.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';

// Some code, so the build keeps this a real chunk: a chunk of styles alone is dropped after the
// worker's shell list is made, and a listed file that is gone fails the whole shell cache.
export const devanagariFontLoaded = true;
