/**
 * Gives TypeScript importers of browserTargets.mjs the type of its target list.
 */
export const BUILD_TARGET: string[];
