/**
 * Runs `save` one at a time. A request while one runs waits for it and then runs once more,
 * so it sends whatever is latest by then; several such requests share that one follow-up.
 * Each caller learns whether the save that covered its change succeeded.
 */
export function createSaveQueue(save: () => Promise<boolean>) {
  let running: Promise<boolean> | null = null;
  let queued: Promise<boolean> | null = null;

  const start = (): Promise<boolean> => {
    const run = save()
      .catch(() => false)
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run;
  };

  return {
    request(): Promise<boolean> {
      if (queued !== null) return queued;
      if (running === null) return start();
      queued = running.then(() => {
        queued = null;
        return start();
      });
      return queued;
    },
    get busy(): boolean {
      return running !== null;
    },
    /** A follow-up save is waiting for the running one. */
    get pending(): boolean {
      return queued !== null;
    },
  };
}
