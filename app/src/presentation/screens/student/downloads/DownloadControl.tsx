/*
 * Offers to keep one course item on the device and, once a record of it exists, turns into a link
 * to the downloads list. A press looks up the renditions when the item is a video with a ready
 * stream, lets the student pick one in a dialog, and passes the choice to the offline store's
 * start. The component doesn't hold the resulting download itself: it reads it back through
 * useDownloads, so the button changes when a matching record appears there. Its own state covers
 * only the time between the press and the answer from start.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import type { CourseContent } from '@tamsora/contract/answers';
import { serviceRootUrl } from '@/core/config';
import { t, useTranslation } from '@/core/i18n';
import { isVideoItem } from '@/core/models/courses';
import { navigate } from '@/core/navigation/navigate';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import {
  defaultRendition,
  isDownloadableUrl,
  offlineDownloads,
  progressOf,
  renditionsOf,
  useDownloads,
} from '@/core/offline';
import { palette } from '@/core/theme/tokens';
import { startRefusalText } from './offlineTexts';

/** Whether the item is a hosted lecture or PDF note of this service, which can be kept offline. */
export function canDownload(item: CourseContent): boolean {
  return isDownloadableUrl(item.file_url, serviceRootUrl());
}

/**
 * Radio values are strings, and no height turned into a string can equal this word, so one group
 * can hold both the heights and the uploaded file.
 */
const ORIGINAL = 'original';

/** Asks which quality to keep; null when the student cancels, 'original' for the uploaded file. */
async function chooseQuality(heights: number[]): Promise<number | 'original' | null> {
  const initial = defaultRendition(heights);
  const answer = await navigatorKey.showDialog<string | null>((close) => (
    <QualityDialog heights={heights} initial={initial} close={close} />
  ));
  // Cancel closes with null; undefined is treated the same way, so the caller has a single value
  // to test for.
  if (answer === null || answer === undefined) return null;
  // The dialog answers with strings: '360' becomes the number 360, while the word for the uploaded
  // file passes through unconverted, since Number would make it NaN.
  return answer === ORIGINAL ? ORIGINAL : Number(answer);
}

/**
 * Keeps the picked radio in its own state and reports it only through close, so nothing is chosen
 * until the start button is pressed. The heights are used as React keys and must therefore be
 * distinct.
 */
function QualityDialog({
  heights,
  initial,
  close,
}: {
  heights: number[];
  initial: number | null;
  close: (value: string | null) => void;
}) {
  // With no default height the uploaded file is preselected, so the start button has a valid value
  // from the first render. With heights 360 and 720 and initial 360, the value is '360' and that
  // row gets the default label.
  const [value, setValue] = useState(initial === null ? ORIGINAL : String(initial));
  return (
    <>
      <DialogTitle id="offline-quality-title">{t('offline:control.chooseQuality')}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="offline-quality-title"
          value={value}
          onChange={(event) => setValue(event.target.value)}
        >
          {heights.map((height) => (
            <FormControlLabel
              key={height}
              value={String(height)}
              control={<Radio />}
              label={
                height === initial
                  ? t('offline:control.qualityDefault', { height })
                  : t('offline:control.qualityOption', { height })
              }
            />
          ))}
          <FormControlLabel
            value={ORIGINAL}
            control={<Radio />}
            label={t('offline:control.originalOption')}
          />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t('offline:control.cancel')}</Button>
        <Button variant="contained" onClick={() => close(value)}>
          {t('offline:control.start')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The "Download" control of a hosted lecture or PDF note: a quality choice for a lecture with
 * renditions (360p first), then the download's progress; once kept, it leads to Downloads.
 */
export function DownloadControl({ item }: { item: CourseContent }) {
  // This t shadows the imported one and is bound to the offline namespace, which is why keys here
  // lack the "offline:" prefix that the dialog's keys carry.
  const { t } = useTranslation('offline');
  // Matched on contentId, because a record's own id names the download and not the course item.
  const record = useDownloads().find((r) => r.contentId === item.id);
  const [busy, setBusy] = useState(false);

  const _startDownload = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Stays undefined for a PDF, a video without a ready stream, an empty list of heights, or a
      // choice of the uploaded file; start then gets no rendition field at all.
      let rendition: number | undefined;
      if (isVideoItem(item) && item.stream_url && item.stream_status === 'ready') {
        const heights = await renditionsOf(item.stream_url);
        if (heights.length > 0) {
          const choice = await chooseQuality(heights);
          // Leaving from inside the try still runs the finally block, so a cancelled choice makes
          // the button usable again.
          if (choice === null) return;
          if (choice !== ORIGINAL) rendition = choice;
        }
      }
      const started = await offlineDownloads().start({
        content_id: item.id,
        ...(rendition !== undefined ? { rendition } : {}),
      });
      // A refusal comes back as a value with ok false, not as an exception, so both outcomes are
      // reported here.
      navigatorKey.showMessage(
        started.ok ? t('control.started') : startRefusalText(started),
        started.ok ? 'default' : 'error',
      );
    } finally {
      setBusy(false);
    }
  };

  // Any record for this item replaces the download button, so a second download can't be started
  // from here while one is listed.
  if (record) {
    const complete = record.state === 'complete';
    return (
      <Button
        size="small"
        startIcon={complete ? <DownloadDoneIcon /> : undefined}
        aria-label={complete ? t('control.downloadedLabel', { title: item.title }) : undefined}
        onClick={() => void navigate('downloads')}
        sx={{ color: palette.brand.accent }}
      >
        {complete ? t('control.downloaded') : t('control.downloading', { progress: progressOf(record) })}
      </Button>
    );
  }
  return (
    <Box>
      <Button
        size="small"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={14} color="inherit" aria-hidden /> : <DownloadIcon />}
        aria-label={t('control.downloadLabel', { title: item.title })}
        onClick={() => void _startDownload()}
        sx={{ color: palette.brand.accent }}
      >
        {t('control.download')}
      </Button>
    </Box>
  );
}
