import { rmSync, writeFileSync } from 'node:fs';
import { RUNTIME_FILE } from './runtime.js';
import { startService } from './service.js';

/** The real service on a free loopback port with a fresh data directory. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The lectures of this run play as uploaded, as the specs expect: this service queues their
  // renditions but makes none (no worker runs). streaming.spec.ts starts a service of its own
  // that makes them.
  // A note's link may point at a local server standing in for Google Drive.
  const { runtime, stop } = await startService({
    TRANSCODE_IN_SERVICE: 'false',
    LINKED_NOTES_ALLOW_LOOPBACK: 'true',
  });
  writeFileSync(RUNTIME_FILE, JSON.stringify(runtime));
  return async () => {
    await stop();
    rmSync(RUNTIME_FILE, { force: true });
  };
}
