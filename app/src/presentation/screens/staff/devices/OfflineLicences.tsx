/*
 * Offers a button that folds out a panel with one student's offline downloads. Each opening
 * fetches them again, and the panel then shows the first that applies of a spinner, a failure
 * text, a text for an empty list, or the list itself. The toggle handler alone changes these
 * states, and nothing is fetched before the first click.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import type { StudentOfflineLicense } from '@tamsora/contract/answers';
import { fetchStudentOfflineLicenses } from '@/core/api/offline';
import { useTranslation } from '@/core/i18n';
import { formatDay } from '@/core/i18n/format';
import { fontSizes } from '@/core/theme/AppTheme';

/**
 * A student's live offline downloads, opened from the device card: what each is, on which
 * device, and until when it opens offline. Read afresh each time it opens (a revoke ends them).
 */
export function OfflineLicences({ studentId, name }: { studentId: number; name: string }) {
  const { t } = useTranslation('offline');
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null until a fetch has succeeded; the panel treats null and an empty list alike.
  const [licences, setLicences] = useState<StudentOfflineLicense[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The student id keeps this id distinct when several students' panels are on one page, so
  // aria-controls points at the right one.
  const panelId = `offline-licences-${studentId}`;

  const _toggle = async () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Set before the request, so the panel opens at once with the spinner, which hides the list of
    // an earlier opening, and an earlier failure is cleared.
    setOpen(true);
    setLoading(true);
    setFailed(false);
    const answer = await fetchStudentOfflineLicenses(studentId);
    setLoading(false);
    // A failed answer leaves the old list in state, but the panel tests the failure first, so
    // outdated entries are not drawn.
    if (answer.ok) setLicences(answer.value);
    else setFailed(true);
  };

  return (
    <Box sx={{ mt: 1 }}>
      <Button
        size="small"
        startIcon={<DownloadForOfflineIcon />}
        aria-expanded={open}
        aria-controls={panelId}
        aria-label={t('devices.showLabel', { name })}
        onClick={() => void _toggle()}
      >
        {t('devices.show')}
      </Button>
      {open && (
        <Box id={panelId} role="region" aria-label={t('devices.showLabel', { name })} sx={{ pl: 1 }}>
          {loading ? (
            <CircularProgress size={16} aria-label={t('devices.loading')} />
          ) : failed ? (
            <Typography sx={{ fontSize: fontSizes.small, color: 'status.danger' }}>
              {t('devices.failed')}
            </Typography>
          ) : !licences || licences.length === 0 ? (
            <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
              {t('devices.none')}
            </Typography>
          ) : (
            <Box component="ul" sx={{ m: 0, pl: 2 }}>
              {licences.map((l) => (
                <Box component="li" key={l.id} sx={{ fontSize: fontSizes.small, color: 'text.primary' }}>
                  <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600 }}>
                    {t('devices.item', { title: l.content_title, course: l.course_title })}
                  </Typography>
                  <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
                    {t('devices.until', { device: l.device_name, date: formatDay(l.expires_at) ?? '' })}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
