/*
 * Lists the downloads on the device and lets the student open, pause, resume, cancel or delete
 * each of them. On mount it initialises the offline store and asks for persistent storage; from
 * then on the rows follow useDownloads, and the buttons only send commands to the store, without
 * editing a local copy. The storage line is fetched separately and refreshed when the summed size
 * of the records changes. Answers that arrive late are checked with isShown before they touch
 * state or show a message.
 */
import { useEffect, useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { useTranslation } from '@/core/i18n';
import { formatBytes } from '@/core/i18n/format';
import { navigate } from '@/core/navigation/navigate';
import { navigatorKey, useDocumentTitle, useIsShown } from '@/core/navigation/navigatorKey';
import {
  offlineDownloads,
  progressOf,
  requestPersistentStorage,
  storageEstimate,
  useDownloads,
  type OfflineRecord,
  type StorageEstimate,
} from '@/core/offline';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { availableUntilText, progressText } from './offlineTexts';

/**
 * What is kept on the device: each download with its course, size and how long it opens
 * offline, its progress while it downloads, and the space used and left. Works without a
 * network; asks the browser to keep the downloads under storage pressure.
 */
export function DownloadsScreen() {
  const { t } = useTranslation('offline');
  useDocumentTitle(t('downloads.title'));
  // A function and not a flag: it is called after each wait, when the screen may have been left in
  // the meantime.
  const isShown = useIsShown();
  const downloads = useDownloads();
  // Null until the first answer, which _storageLine words the same way as an unknown usage.
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);
  // Three states: null means not answered yet and shows no line, while false is a real answer and
  // has its own text.
  const [persisted, setPersisted] = useState<boolean | null>(null);

  // Neither call waits for the other, and rendering waits for neither, so the list can show before
  // the browser has answered about persistence.
  useEffect(() => {
    void offlineDownloads().init();
    void requestPersistentStorage().then((kept) => {
      if (isShown()) setPersisted(kept);
    });
  }, [isShown]);

  // The estimate follows what is stored.
  const totalBytes = downloads.reduce((sum, d) => sum + d.bytes, 0);
  // Keyed on the sum and not on the list, so pausing or resuming a record without changing its
  // bytes asks for nothing new. Records of 10 and 5 bytes give 15; removing the second gives 10
  // and triggers another estimate.
  useEffect(() => {
    void storageEstimate().then((next) => {
      if (isShown()) setEstimate(next);
    });
  }, [totalBytes, isShown]);

  // The message waits for remove to finish, so a rejected removal never reports a deletion. The
  // removal itself goes on even if the student leaves the screen; only the message is dropped.
  const _delete = async (record: OfflineRecord) => {
    await offlineDownloads().remove(record.id);
    if (isShown()) navigatorKey.showMessage(t('downloads.deleted'));
  };

  const _storageLine = () => {
    // Compared with null and not tested for truth, so a usage of 0 is still shown as a size.
    if (!estimate || estimate.used === null) return t('downloads.storageUnknown');
    const used = formatBytes(estimate.used);
    // Used space can be known while free space isn't; the shorter text then leaves the free part
    // out.
    if (estimate.free === null) return t('downloads.storageUsed', { used });
    return t('downloads.storage', { used, free: formatBytes(estimate.free) });
  };

  // Builds one card from the record's state alone. Complete gives Open and Delete; downloading or
  // queued gives Pause and Cancel; paused or waiting gives Resume and Cancel; failed gives Delete
  // only. A new state would fall through to a progress bar with Cancel, so it needs a decision
  // here.
  const _buildRow = (record: OfflineRecord) => {
    const complete = record.state === 'complete';
    // Queued counts as running, so a download can be paused before its turn comes.
    const running = record.state === 'downloading' || record.state === 'queued';
    const kind = record.kind === 'pdf' ? t('downloads.kindPdf') : t('downloads.kindVideo');
    // Null for a PDF, and filter(Boolean) then drops it from the joined line, as it does an empty
    // course title. A video with a null rendition is the uploaded file and is labelled as such.
    const quality =
      record.kind === 'video'
        ? record.rendition !== null
          ? t('downloads.quality', { height: record.rendition })
          : t('downloads.original')
        : null;
    // progressOf gives a fraction, while the bar expects 0 to 100: 0.424 becomes 42. The bar is
    // left out for complete and failed records, where no progress is under way.
    return (
      <Box
        key={record.id}
        component="article"
        aria-label={record.title}
        sx={{
          bgcolor: palette.surface.card,
          border: `1px solid ${palette.surface.border}`,
          borderRadius: radius.sm,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {record.kind === 'pdf' ? (
            <PictureAsPdfIcon aria-hidden sx={{ color: palette.status.danger, fontSize: '2rem' }} />
          ) : (
            <PlayCircleFilledIcon aria-hidden sx={{ color: palette.brand.accent, fontSize: '2rem' }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: fontSizes.body, color: palette.text.primary }}
            >
              {record.title}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
              {[record.courseTitle, kind, quality, formatBytes(record.bytes)].filter(Boolean).join(' · ')}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
              {complete ? availableUntilText(record) : progressText(record)}
            </Typography>
          </Box>
        </Box>
        {!complete && record.state !== 'failed' && (
          <LinearProgress
            variant="determinate"
            value={Math.round(progressOf(record) * 100)}
            aria-label={t('downloads.progressLabel', { title: record.title })}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {complete && (
            <Button
              variant="contained"
              aria-label={t('downloads.openLabel', { title: record.title })}
              onClick={() => void navigate('offlineItem', { id: record.id })}
              sx={{ bgcolor: palette.brand.accent }}
            >
              {t('downloads.open')}
            </Button>
          )}
          {running && (
            <Button
              aria-label={t('downloads.pauseLabel', { title: record.title })}
              onClick={() => offlineDownloads().pause(record.id)}
            >
              {t('downloads.pause')}
            </Button>
          )}
          {(record.state === 'paused' || record.state === 'waiting') && (
            <Button
              aria-label={t('downloads.resumeLabel', { title: record.title })}
              onClick={() => offlineDownloads().resume(record.id)}
            >
              {t('downloads.resume')}
            </Button>
          )}
          {complete || record.state === 'failed' ? (
            <Button
              color="error"
              aria-label={t('downloads.deleteLabel', { title: record.title })}
              onClick={() => void _delete(record)}
            >
              {t('downloads.delete')}
            </Button>
          ) : (
            <Button
              color="error"
              aria-label={t('downloads.cancelLabel', { title: record.title })}
              onClick={() => void offlineDownloads().cancel(record.id)}
            >
              {t('downloads.cancel')}
            </Button>
          )}
        </Box>
      </Box>
    );
  };

  // The storage lines sit in a status region so that assistive technology can announce them when
  // the estimate and the persistence answer arrive after the first render.
  return (
    <ScreenFrame title={t('downloads.title')} back>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box role="status" sx={{ color: palette.text.secondary, fontSize: fontSizes.small }}>
          <Typography sx={{ fontSize: fontSizes.small }}>{_storageLine()}</Typography>
          {persisted !== null && (
            <Typography sx={{ fontSize: fontSizes.small }}>
              {persisted ? t('downloads.persisted') : t('downloads.notPersisted')}
            </Typography>
          )}
        </Box>
        {downloads.length === 0 ? (
          <Typography sx={{ color: palette.text.secondary, textAlign: 'center', py: 6 }}>
            {t('downloads.empty')}
          </Typography>
        ) : (
          downloads.map(_buildRow)
        )}
      </Box>
    </ScreenFrame>
  );
}
