import type { Plugin } from 'vite';

/** Writes .br and .gz beside each text file of the build. */
export function precompress(): Plugin;
