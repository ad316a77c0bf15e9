import { useEffect } from 'react';
import { allowScreenCapture, blockScreenCapture } from '@/core/platform/screenCapture';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Blocks screenshots and screen recording while the calling screen is mounted. Failures
 * are logged only: the screen works without the protection.
 */
export function useCaptureBlock(): void {
  useEffect(() => {
    blockScreenCapture().catch((error: unknown) =>
      console.debug(`Error enabling FLAG_SECURE: ${describe(error)}`),
    );
    return () => {
      allowScreenCapture().catch((error: unknown) =>
        console.debug(`Error disabling FLAG_SECURE: ${describe(error)}`),
      );
    };
  }, []);
}
