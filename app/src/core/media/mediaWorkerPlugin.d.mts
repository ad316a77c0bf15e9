import type { Plugin } from 'vite';

/** Serves and emits the media worker at the app's root as /media-sw.js. */
export function mediaWorker(): Plugin;
