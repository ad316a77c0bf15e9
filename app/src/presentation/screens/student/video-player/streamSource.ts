import { t } from '@/core/i18n';
import { autoCapIndex, rungFor, type QualityChoice, type Rung } from './qualityRules';

/** How the lecture is being played: hls.js, the platform's own HLS, or the uploaded file. */
export type SourceMode = 'hls' | 'native' | 'file';

export interface SourceController {
  mode: SourceMode;
  /** The renditions (empty unless hls.js plays them). */
  rungs: Rung[];
  /** The height now on screen, when known. */
  playingHeight(): number | null;
  apply(choice: QualityChoice, dataSaver: boolean): void;
  destroy(): void;
}

export interface SourceOptions {
  fileUrl: string;
  streamUrl: string | null;
  token: string | null;
  quality: QualityChoice;
  dataSaver: boolean;
  /** The rendition on screen changed. */
  onRendition?: (height: number) => void;
  /** Playback cannot go on; worded for the student. */
  onFatal: (message: string) => void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Why the renditions stopped, worded for the student; null where the uploaded file may still play. */
export function streamFailureText(status: number | undefined): string | null {
  if (status === 401) return t('student:player.sessionEnded');
  if (status === 403) return t('student:player.noAccess');
  return null;
}

/**
 * Puts the lecture into the element. The renditions when there are any: through hls.js where
 * the browser has Media Source Extensions (it adds the token to every request and lets the
 * student pick a quality), else through the platform's own HLS (the media worker adds the
 * token); the uploaded file otherwise, and when the renditions fail for any reason other than
 * access.
 */
export async function attachSource(video: HTMLVideoElement, opts: SourceOptions): Promise<SourceController> {
  const playFile = (): SourceController => {
    video.src = opts.fileUrl;
    video.load();
    return { mode: 'file', rungs: [], playingHeight: () => null, apply: () => {}, destroy: () => {} };
  };
  if (!opts.streamUrl) return playFile();

  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) {
    if (video.canPlayType(HLS_TYPE) === '') return playFile();
    video.src = opts.streamUrl;
    video.load();
    return { mode: 'native', rungs: [], playingHeight: () => null, apply: () => {}, destroy: () => {} };
  }

  const token = opts.token;
  const hls = new Hls({
    xhrSetup: (xhr) => {
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    },
    // The picture's size must not lower what the student chose.
    capLevelToPlayerSize: false,
    // A slow phone link: start low and climb.
    startLevel: 0,
  });
  const controller: SourceController = {
    mode: 'hls',
    rungs: [],
    playingHeight: () => {
      const level = hls.levels[hls.currentLevel];
      return level ? level.height : null;
    },
    apply(choice, dataSaver) {
      if (controller.rungs.length === 0) return;
      const fixed = rungFor(controller.rungs, choice);
      if (fixed) {
        hls.autoLevelCapping = -1;
        // Switches at once; hls.js keeps the position.
        hls.currentLevel = fixed.index;
        return;
      }
      hls.autoLevelCapping = autoCapIndex(controller.rungs, dataSaver);
      hls.currentLevel = -1;
    },
    destroy: () => hls.destroy(),
  };

  let recoveredMedia = false;
  let fellBack = false;
  hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
    const level = hls.levels[data.level];
    if (level) opts.onRendition?.(level.height);
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const status = data.response?.code;
    const denied = streamFailureText(status);
    if (denied) {
      hls.destroy();
      opts.onFatal(denied);
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    // The uploaded file stays the fallback.
    if (!fellBack) {
      fellBack = true;
      const at = video.currentTime;
      hls.destroy();
      controller.mode = 'file';
      controller.rungs = [];
      playFile();
      if (at > 0) video.addEventListener('loadedmetadata', () => (video.currentTime = at), { once: true });
    }
  });

  await new Promise<void>((resolve) => {
    hls.once(Hls.Events.MANIFEST_PARSED, () => resolve());
    hls.once(Hls.Events.ERROR, () => resolve());
    hls.loadSource(opts.streamUrl!);
    hls.attachMedia(video);
  });
  controller.rungs = hls.levels.map((level, index) => ({
    index,
    height: level.height,
    bitrate: level.bitrate,
  }));
  controller.apply(opts.quality, opts.dataSaver);
  return controller;
}
