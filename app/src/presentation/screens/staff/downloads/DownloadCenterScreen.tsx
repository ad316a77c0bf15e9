/*
 * Lists the test copies for staff and turns the ticked ones into one share of PDF files. The
 * selection is a set of copy ids, which the cards, the Select All box, the counter and the
 * floating button all read. A download fetches the ticked copies one after another into memory
 * under a common size limit, shares what arrived, and then shrinks the selection to the copies
 * that failed. After each wait the screen checks that it is still shown before it gives a message
 * or changes the selection.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { useState } from 'react';
import {
  Box,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Fab,
  FormControlLabel,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import FileDownloadOffIcon from '@mui/icons-material/FileDownloadOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { TestSubmission } from '@tamsora/contract/answers';
import { COPY_TOO_LARGE, fetchCopyFile } from '@/core/api/testCopies';
import { useStaffTestCopies } from '@/core/queries/testCopies';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { shareFiles, type ShareableFile } from '@/core/platform/share';
import { copyFileName, dateOfCopy } from '@/core/models/testCopies';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { errorText } from '@/presentation/widgets/messages';
import { radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatDay, formatNumber } from '@/core/i18n/format';
import { focusRing } from '../focusRing';

/** All copies of one batch together: the share sheet gets them in memory at once. */
export const BATCH_MAX_BYTES = 100 * 1024 * 1024;

/**
 * Translated at each call and not stored once, so the text follows the language in force when it
 * is shown.
 */
export function tooLargeMessage(): string {
  return translate('staff:downloads.tooLarge');
}

/** What the teacher is told after a batch in which some copies failed. */
export function partialText(shared: number, chosen: number): string {
  // The failed count is derived, so the three numbers agree: 2 shared of 3 chosen gives "2 of 3
  // downloaded; 1 failed".
  return translate('staff:downloads.partial', { shared, chosen, failed: chosen - shared });
}

/** The teachers' bulk download: tick copies, fetch their PDFs, share them all at once. */
export function DownloadCenterScreen() {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  // Holds ids and not copies, so a tick does not depend on which copy objects the latest load
  // returned. Each change puts a new Set in place, because React skips the update when it gets the
  // same object back.
  const [selection, setSelection] = useState<Set<number>>(new Set());
  const {
    data: submissions,
    loading,
    reload,
  } = useStaffTestCopies({
    // Only a transport failure gets this screen's own wording, with its reason; for other kinds
    // the callback returns null.
    report: (f) => (f.kind === 'transport' ? t('downloads.loadError', { reason: f.message }) : null),
  });

  const _fetchSubmissions = async () => {
    const result = await reload();
    // The ticks are dropped only after a successful reload. A failed one keeps them, and so does
    // one that ends when the screen is no longer shown.
    if (result?.ok && isShown()) setSelection(new Set());
  };

  const ids = submissions.map((copy) => copy.id);
  // The length test is needed because every() is true for an empty array, which would show Select
  // All ticked over an empty list.
  const allTicked = ids.length > 0 && ids.every((id) => selection.has(id));

  // Works from the current value that React passes in, so quick taps on several cards build on
  // each other instead of on an outdated render.
  const _toggleSelection = (id: number) =>
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // A partial selection is completed, not cleared: with 1 of 3 ticked the first click gives 3, and
  // the next gives 0.
  const _toggleAll = () => setSelection(selection.size === ids.length ? new Set() : new Set(ids));

  // While this runs, its busy flag disables both the Refresh and the Download button, so neither a
  // reload nor a second batch can be started from them in the meantime.
  const download = useAction(async () => {
    if (selection.size === 0) return;
    // Filtering the list keeps the order on the screen, whatever the order of ticking, and fixes
    // the batch before the first wait.
    const chosen = submissions.filter((c) => selection.has(c.id));
    const batch: ShareableFile[] = [];
    const failed: number[] = [];
    let bytes = 0;
    try {
      // One at a time, because the limit of each fetch is what the earlier ones left over: after
      // 30 MB the next copy may take up to 70 MB. Parallel fetches could not know this remainder.
      for (const copy of chosen) {
        const result = await fetchCopyFile(copy.file_url, BATCH_MAX_BYTES - bytes);
        // The teacher may have left during the fetch; the rest is then neither fetched nor shared,
        // and no message appears on another screen.
        if (!isShown()) return;
        if (!result.ok) {
          // Running over the limit ends the whole batch, unlike other failures. Copies already
          // fetched are not shared, and the selection stays so that the teacher can untick some of
          // it.
          if (result.message === COPY_TOO_LARGE) {
            navigatorKey.showMessage(tooLargeMessage());
            return;
          }
          // Any other failure costs only this copy; its id is kept so that it can stay ticked
          // afterwards.
          failed.push(copy.id);
          continue;
        }
        // Counts only copies that arrived, so a failed one takes nothing from the remaining limit.
        bytes += result.value.size;
        batch.push({ data: result.value, name: copyFileName(copy), type: 'application/pdf' });
      }
      // Without a single file the share sheet is not opened. The ticks stay as they are, and the
      // wording depends on whether one copy or several were chosen.
      if (batch.length === 0) {
        navigatorKey.showMessage(
          chosen.length === 1 ? t('downloads.oneFailed') : t('downloads.allFailed', { count: chosen.length }),
        );
        return;
      }
      await shareFiles(batch, t('downloads.shareTitle'));
      // Sharing can take a while too, so the screen is checked once more. If sharing throws, the
      // catch below reports it and the selection stays unchanged.
      if (!isShown()) return;
      if (failed.length === 0) {
        navigatorKey.showMessage(t('downloads.done'), 'success');
        setSelection(new Set());
      } else {
        // The copies that failed stay ticked, ready for another try.
        navigatorKey.showMessage(partialText(batch.length, chosen.length));
        setSelection(new Set(failed));
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(t('downloads.error', { reason: errorText(error) }));
    }
  });

  const _buildCard = (copy: TestSubmission, index: number) => {
    const id = copy.id;
    const ticked = selection.has(id);
    const name = copy.student?.name ?? t('downloads.unknownStudent');
    const title = copy.test_title;
    // Falls back to the copy's other date when created_at cannot be formatted; if that is null as
    // well, the card shows no date.
    const date = formatDay(copy.created_at) ?? dateOfCopy(copy);
    // The index in the key keeps React keys distinct even if an id occurs twice in the list.
    return (
      <ButtonBase
        key={`${id}:${index}`}
        component="div"
        role="checkbox"
        aria-checked={ticked}
        // Named by its content (student, paper, course, date), as it reads.
        onClick={() => _toggleSelection(id)}
        sx={{
          ...focusRing,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          textAlign: 'left',
          borderRadius: radius.sm,
          bgcolor: ticked ? 'brand.tint' : 'background.paper',
          border: ticked ? 2 : 1,
          borderColor: ticked ? 'brand.accent' : 'surface.border',
        }}
      >
        {/* Only a picture of the state: the card itself is the checkbox. */}
        {ticked ? (
          <CheckBoxIcon aria-hidden sx={{ m: 0.5, color: 'brand.accent' }} />
        ) : (
          <CheckBoxOutlineBlankIcon aria-hidden sx={{ m: 0.5, color: 'text.secondary' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{name}</Typography>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.strong' }}>{title}</Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {copy.course.title}
          </Typography>
        </Box>
        {date !== null && (
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>{date}</Typography>
        )}
      </ButtonBase>
    );
  };

  // Handed to the frame only when there are no copies; with at least one copy the frame gets null.
  const empty = (
    <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
      <FileDownloadOffIcon sx={{ fontSize: '3.5rem', color: 'surface.borderStrong' }} aria-hidden />
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>{t('downloads.empty')}</Typography>
    </Box>
  );

  // The deep padding below the cards leaves room for the floating button, which is fixed over the
  // corner and drawn only while something is ticked. The span around the Refresh button gives the
  // tooltip an element that still receives pointer events when the button is disabled. The
  // floating button repeats its normal colours for the disabled state, so it does not turn grey
  // while it shows the spinner.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenFrame
        title={t('downloads.title')}
        back
        loading={loading}
        empty={submissions.length === 0 ? empty : null}
        actions={
          <Tooltip title={t('downloads.refresh')}>
            <span>
              <IconButton
                aria-label={t('downloads.refresh')}
                disabled={download.busy}
                onClick={() => void _fetchSubmissions()}
                sx={{ color: 'text.primary' }}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: 'background.paper',
            px: 1,
            py: 0.5,
            borderBottom: 1,
            borderColor: 'surface.border',
          }}
        >
          {/* The text is the box's own label, so tapping it toggles too. */}
          <FormControlLabel
            control={
              <Checkbox
                checked={allTicked}
                onChange={_toggleAll}
                sx={{ '&.Mui-checked': { color: 'brand.accent' } }}
              />
            }
            label={t('downloads.selectAll')}
            slotProps={{ typography: { sx: { fontWeight: 700, color: 'text.primary' } } }}
            sx={{ flex: 1, mr: 0 }}
          />
          <Typography role="status" sx={{ fontSize: fontSizes.body, color: 'text.label', pr: 1 }}>
            {t('downloads.selected', { count: formatNumber(selection.size) })}
          </Typography>
        </Box>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {submissions.map(_buildCard)}
        </Box>
      </ScreenFrame>
      {selection.size > 0 && (
        <Fab
          variant="extended"
          onClick={() => void download.run()}
          disabled={download.busy}
          aria-label={
            download.busy ? t('downloads.downloading') : t('downloads.download', { count: selection.size })
          }
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            bgcolor: 'brand.accent',
            color: 'text.inverse',
            '&:hover': { bgcolor: 'brand.main' },
            '&.Mui-disabled': { bgcolor: 'brand.accent', color: 'text.inverse' },
          }}
        >
          {download.busy ? (
            <>
              <CircularProgress size={18} sx={{ color: 'text.inverse', mr: 1 }} aria-hidden />
              {t('downloads.downloading')}
            </>
          ) : (
            <>
              <DownloadIcon sx={{ mr: 1 }} aria-hidden />
              {t('downloads.download', { count: selection.size })}
            </>
          )}
        </Fab>
      )}
    </Box>
  );
}
