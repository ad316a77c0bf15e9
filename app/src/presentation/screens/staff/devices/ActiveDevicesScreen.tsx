/*
 * Shows the students with their device session counts and lets staff sign a student out
 * everywhere. Records from the students query are turned into view objects, from which come both
 * the total in the header and the filtered list below it. A revoke starts on a card, passes
 * through a confirmation dialog and then the service, and on success invalidates the students
 * query so that fresh counts arrive by the same path. The screen remembers which student is being
 * revoked, so that only that card shows a spinner. After the request, results are dropped if the
 * screen is no longer shown.
 */
import { memo, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import DevicesIcon from '@mui/icons-material/Devices';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import { failureText, type ApiFailure } from '@/core/api/index';
import { revokeStudentDevices } from '@/core/api/students';
import { invalidateStudents, useStudents } from '@/core/queries/students';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import {
  filterDeviceSessions,
  initialOf,
  studentView,
  totalSessions,
  type StudentView,
} from '@/core/models/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { VirtualList } from '@/presentation/widgets/VirtualList';
import { radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { t as translate, useTranslation } from '@/core/i18n';
import { OfflineLicences } from './OfflineLicences';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

/**
 * A refused load returns null here, so this function supplies no text for it; other failures
 * become a sentence with their reason. It stands outside the component, so it keeps one identity
 * across renders.
 */
const reportLoad = (failure: ApiFailure) =>
  failure.kind === 'refused' ? null : translate('staff:devices.loadFailed', { reason: failure.message });

/**
 * The texts are translated once, before the dialog opens, and the dialog then only reads them. The
 * name is inserted into the question as given, so the caller has to supply the fallback for a
 * student without one.
 */
async function confirmRevoke(name: string): Promise<boolean> {
  const texts = {
    title: translate('staff:devices.confirmTitle'),
    text: translate('staff:devices.confirmText', { name }),
    cancel: translate('staff:ui.cancel'),
    confirm: translate('staff:devices.confirm'),
  };
  const answer = await navigatorKey.showDialog<'revoke'>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.strong' }}>{texts.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.label' }}>
          {texts.cancel}
        </Button>
        <Button variant="contained" onClick={() => close('revoke')} sx={{ bgcolor: 'status.danger' }}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // Cancel closes without a value, so only the button that passes the literal leads to a revoke.
  return answer === 'revoke';
}

const DeviceCard = memo(function DeviceCard({
  student,
  busy,
  onRevoke,
}: {
  student: StudentView;
  busy: boolean;
  onRevoke: (student: StudentView) => void;
}) {
  const { t } = useTranslation('staff');
  // A missing name falls back to a translated word, which also labels the card and its revoke
  // button. The avatar gets the raw name instead and has its own fallback letter, so it does not
  // depend on the language.
  const name = student.name ?? t('devices.student');
  const count = student.sessionCount;
  // The badge changes colour from two sessions on: 0 and 1 use the success colours, 2 or more the
  // pending ones.
  const many = count >= 2;
  const sessions = t('devices.sessions', { count });
  // The roll line is left out entirely when the number is null. While busy, the button is disabled
  // and its icon becomes a labelled spinner, but its accessible name still says whose access it
  // revokes.
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        p: 1.5,
        borderRadius: radius.md,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'surface.border',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: radius.full,
            bgcolor: 'hue.purple',
            color: 'common.white',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
          }}
        >
          {initialOf(student.name, 'S')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            noWrap
            sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: fontSizes.small, color: 'text.label' }}>
            {t('devices.mobile', { mobile: student.mobile ?? t('devices.na') })}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: radius.xs,
            fontSize: fontSizes.caption,
            fontWeight: 700,
            color: many ? 'status.pending' : 'status.success',
            bgcolor: many ? 'status.pendingTint' : 'brand.tint',
          }}
        >
          <PhoneAndroidIcon aria-hidden sx={{ fontSize: '0.875rem' }} />
          {sessions}
        </Box>
      </Box>
      {student.rollNumber !== null && (
        <Typography sx={{ mt: 1, fontSize: fontSizes.small, color: 'brand.main', fontWeight: 600 }}>
          {t('devices.roll', { roll: student.rollNumber })}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'status.success' }}>
          <ShieldIcon aria-hidden sx={{ fontSize: '1rem' }} />
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600 }}>{t('devices.status')}</Typography>
        </Box>
        <Button
          variant="outlined"
          size="small"
          aria-label={t('devices.revokeOf', { name })}
          disabled={busy}
          startIcon={
            busy ? (
              <CircularProgress size={16} color="inherit" aria-label={t('devices.revoking')} />
            ) : (
              <PowerSettingsNewIcon />
            )
          }
          onClick={() => onRevoke(student)}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap', color: 'status.danger', borderColor: 'status.danger' }}
        >
          {t('devices.revoke')}
        </Button>
      </Box>
      <OfflineLicences studentId={student.id} name={name} />
    </Box>
  );
});

/** Every student's device sessions, with a revoke that signs all of a student's devices out. */
export function ActiveDevicesScreen() {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  const { data: records, loading, reload: _fetchDeviceSessions } = useStudents({ report: reportLoad });
  // Memoised so that the view objects keep their identity while the records are unchanged. The
  // spinner depends on this, because the student being revoked is found by reference and not by
  // id; rebuilding the objects on each render would lose the match.
  const students = useMemo(() => records.map(studentView), [records]);
  const [searchQuery, setSearchQuery] = useState('');
  const [revoking, setRevoking] = useState<StudentView | null>(null);
  // Shared by the scrolling box and the virtual list inside it, so that the list works from the
  // element that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Summed over all students and not the filtered ones, so typing in the search field leaves the
  // header unchanged. Counts of 1, 2, 1 and 0 give 4.
  const sum = useMemo(() => totalSessions(students), [students]);
  const filtered = useMemo(() => filterDeviceSessions(students, searchQuery), [students, searchQuery]);

  // The confirmation is part of the action, so a run lasts from the tap through the dialog to the
  // service's answer. Declining simply ends the run: no request is sent and no message appears.
  const revoke = useAction(async (id: number | string, name: string) => {
    if (!(await confirmRevoke(name))) return;
    const result = await revokeStudentDevices(id);
    // The request may outlive the screen. Leaving early here skips both the message and the
    // invalidation, although the revoke itself may have succeeded.
    if (!isShown()) return;
    if (result.ok) {
      navigatorKey.showMessage(t('devices.revoked', { name }));
      // Not awaited, so the action finishes without waiting for the new list, and the old counts
      // can stay on screen for a moment after the success message.
      void invalidateStudents();
    } else if (result.kind === 'refused') {
      // A refusal shows the text derived from the service's answer, with the general sentence as
      // the fallback when there is none.
      navigatorKey.showMessage(failureText(result, t('devices.revokeFailed')));
    } else {
      // Reached when the call failed without being refused, such as a dropped connection; the
      // reason is put into the sentence.
      navigatorKey.showMessage(t('devices.revokeError', { reason: result.message }));
    }
  });
  const _revokeDeviceSessions = (student: StudentView) => {
    // Set before the run starts, so that the busy state appears on the tapped card. It is cleared
    // in `finally`, which covers success, refusal and a cancelled dialog alike, but only while the
    // screen is still shown.
    setRevoking(student);
    void revoke.run(student.id, student.name ?? t('devices.student')).finally(() => {
      if (isShown()) setRevoking(null);
    });
  };

  // Loading is tested first, because a list that has not arrived is empty too and would otherwise
  // read as "none found". The empty message serves both an empty register and a search without
  // matches.
  let body;
  if (loading) {
    body = <LoadingState />;
  } else if (filtered.length === 0) {
    body = (
      <Typography role="status" sx={{ textAlign: 'center', py: 8, color: 'text.label' }}>
        {t('devices.none')}
      </Typography>
    );
  } else {
    // Rows are keyed by student id, so a card keeps its state when filtering moves it; a student
    // without an id falls back to its position, such as "#3". A card is busy only if an action is
    // running and it belongs to the remembered student.
    body = (
      <Box sx={{ p: 2 }}>
        <VirtualList
          items={filtered}
          scrollRef={scrollRef}
          label={t('devices.list')}
          estimate={150}
          itemKey={(student, index) => student.id ?? `#${index}`}
          renderItem={(student) => (
            <DeviceCard
              student={student}
              busy={revoke.busy && revoking === student}
              onRevoke={_revokeDeviceSessions}
            />
          )}
        />
      </Box>
    );
  }

  // The page is fixed to the viewport height, so the title bar and search stay in place and only
  // the last box scrolls. Its zero minimum height matters: without it a flex child may refuse to
  // shrink below its content.
  return (
    <Box
      {...FIXED_HEIGHT}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar
        title={t('devices.title')}
        back
        actions={
          <Tooltip title={t('devices.refresh')}>
            <IconButton aria-label={t('devices.refresh')} onClick={() => void _fetchDeviceSessions()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ bgcolor: 'background.paper', p: 2, borderBottom: 1, borderColor: 'surface.border' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              display: 'flex',
              p: 1.25,
              borderRadius: radius.full,
              bgcolor: 'hue.purpleTint',
              color: 'hue.purple',
            }}
          >
            <DevicesIcon />
          </Box>
          <Box>
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
            >
              {t('devices.total', { count: sum })}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.small, color: 'text.label' }}>
              {t('devices.hint')}
            </Typography>
          </Box>
        </Box>
        <TextField
          fullWidth
          size="small"
          value={searchQuery}
          onChange={(e) => setSearchQuery(e.target.value)}
          // Short enough for a phone's width; the full sentence is the field's name.
          placeholder={t('devices.searchHint')}
          slotProps={{
            htmlInput: { 'aria-label': t('devices.searchLabel') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 2 }}
        />
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
