// The player's diagnostic lines go to the debug console; the token itself never does.

const RULE = '='.repeat(50);

function line(text: string): void {
  console.debug(text);
}

/**
 * tokenPresent is a plain boolean worked out by the caller, which passes false for a null token
 * and for an empty one.
 */
export function logInitializing(rawUrl: string, streamUrl: string, tokenPresent: boolean): void {
  line(RULE);
  line('[VIDEO PLAYER LOG] Initializing video...');
  line(`[VIDEO PLAYER LOG] Raw URL: ${rawUrl}`);
  line(`[VIDEO PLAYER LOG] Formatted URL: ${streamUrl}`);
  line(`[VIDEO PLAYER LOG] Auth Token Present: ${tokenPresent}`);
  line(RULE);
}

export function logInitialized(aspectRatio: number): void {
  line(`[VIDEO PLAYER LOG] Video initialized successfully! Aspect ratio: ${aspectRatio}`);
}

export function logInitFailed(error: unknown): void {
  // Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text: a
  // thrown 404 logs as "404".
  const text = error instanceof Error ? error.message : String(error);
  // Stays empty for non-Errors and for Errors without a stack; the StackTrace line is still
  // printed.
  const stack = error instanceof Error && error.stack ? error.stack : '';
  line(RULE);
  line(`[VIDEO PLAYER ERROR LOG] Initialization failed: ${text}`);
  line(`[VIDEO PLAYER ERROR LOG] StackTrace: ${stack}`);
  line(RULE);
}

export function logControllerError(description: string): void {
  line(`[VIDEO PLAYER ERROR LOG] Controller error: ${description}`);
}
