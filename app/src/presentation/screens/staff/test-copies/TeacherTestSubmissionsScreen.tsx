/*
 * Shows staff the submitted answer copies as cards under a summary bar, and opens each copy's PDF
 * or its evaluation dialog. One query supplies the list, and the counts, the empty state and the
 * cards are all derived from it on each render, so they cannot disagree. Nothing is edited
 * locally: the dialog does the saving, and the cards change when the query delivers a new list.
 * The two exported line builders use the plain translate function instead of the hook, so they can
 * be called outside a component.
 */
import { Avatar, Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { TestSubmission } from '@tamsora/contract/answers';
import { useStaffTestCopies } from '@/core/queries/testCopies';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { countCopies, dateOfCopy, isEvaluated, presentText } from '@/core/models/testCopies';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { showEvaluateDialog } from './EvaluateDialog';
import { radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatDay, formatNumber } from '@/core/i18n/format';

/** The summary's second line: "1 pending review  •  2 evaluated". */
export function pendingLine(pending: number, evaluated: number): string {
  // Both numbers are formatted before they enter the text, so the translation receives finished
  // strings and has no say in how digits are grouped.
  return translate('staff:testCopies.pendingLine', {
    pending: formatNumber(pending),
    evaluated: formatNumber(evaluated),
  });
}

/** The detail line under a student's name: mobile, then the roll number when there is one. */
export function mobileLine(
  student: Pick<NonNullable<TestSubmission['student']>, 'mobile' | 'roll_number'>,
): string | null {
  // Without a mobile there is no line at all, even if a roll number exists: { mobile: null,
  // roll_number: 'R' } gives null, and so does an empty mobile. Callers must treat null as "render
  // nothing".
  const mobile = presentText(student.mobile);
  if (mobile === null) return null;
  const roll = student.roll_number;
  // Two separate texts instead of one joined string, so each language controls the separator.
  // Mobile "98" with roll "R" gives "Mobile: 98  | Roll: R"; with a null roll it gives "Mobile: 98
  // ", trailing space included.
  return roll === null
    ? translate('staff:testCopies.mobile', { mobile })
    : translate('staff:testCopies.mobileRoll', { mobile, roll });
}

/** The teachers' inbox of answer copies: the count waiting, each copy's PDF and its evaluation. */
export function TeacherTestSubmissionsScreen() {
  const { t } = useTranslation('staff');
  // A function and not a value: it is called after the dialog's await, when the answer may differ
  // from the one at render time.
  const isShown = useIsShown();
  const {
    data: submissions,
    loading,
    reload: _fetchSubmissions,
  } = useStaffTestCopies({
    // Only a transport failure is turned into a message here, with its reason filled in; every
    // other kind yields null.
    report: (f) => (f.kind === 'transport' ? t('testCopies.loadError', { reason: f.message }) : null),
  });
  // Needs a real array, as do the length check and the map below, so the query has to hand over a
  // list even before the first answer.
  const counts = countCopies(submissions);

  // A saved evaluation invalidates the lists, this one included.
  const _showEvaluateDialog = async (record: TestSubmission) => {
    // Waits for the dialog to close. Any result other than true, such as a dismissal, ends without
    // a message, and so does a save that finishes when this screen is no longer the one shown.
    const saved = await showEvaluateDialog(record);
    if (saved !== true || !isShown()) return;
    navigatorKey.showMessage(t('testCopies.saved'), 'success');
  };

  // Builds one card. It is passed straight to map, so its parameters must stay in map's order: the
  // record, then the index.
  const _buildSubmissionCard = (record: TestSubmission, index: number) => {
    const evaluated = isEvaluated(record);
    // One flag picks the border, avatar, badge and button wording together, so a card cannot mix
    // the two states. These are theme palette paths that sx resolves, not CSS colours.
    const family = evaluated
      ? { main: 'brand.accent', text: 'status.success', tint: 'brand.tint' }
      : { main: 'status.price', text: 'status.pending', tint: 'status.pendingTint' };
    // A copy may come without its student. This substitute supplies a translated name for the
    // heading, the avatar and the PDF title, and its null mobile makes mobileLine drop the detail
    // line.
    const student = record.student ?? {
      id: 0,
      name: t('testCopies.unknownStudent'),
      mobile: null,
      roll_number: null,
    };
    const name = student.name;
    const title = record.test_title;
    const detail = mobileLine(student);
    // Falls back to dateOfCopy when created_at cannot be formatted. If that gives null too, the
    // "Submitted on" line is left out.
    const date = formatDay(record.created_at) ?? dateOfCopy(record);
    // Notes and feedback become null when there is nothing to show, and the JSX tests for null, so
    // no label appears without text after it.
    const note = presentText(record.student_remarks);
    const feedback = presentText(record.teacher_remarks);
    // An empty address disables the PDF button instead of opening the viewer with nothing to load.
    const fileUrl = record.file_url;
    // The key joins id and index, so two records with the same id still get distinct keys. The
    // avatar takes the first letter of the trimmed name, "asha Kumari" giving "A", and falls back
    // to "S" for a blank name. Feedback uses pre-wrap, which keeps the line breaks a teacher
    // typed; the detail line uses pre, because its text contains double spaces that HTML would
    // otherwise collapse.
    return (
      <Box
        key={`${record.id}:${index}`}
        component="article"
        aria-label={t('testCopies.card', { name, title })}
        sx={{
          bgcolor: 'background.paper',
          border: 1,
          borderColor: family.main,
          borderRadius: radius.md,
          p: 2,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Avatar sx={{ bgcolor: family.tint, color: family.text, fontWeight: 700 }} aria-hidden>
            {name.trim() === '' ? 'S' : name.trim().charAt(0).toUpperCase()}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 700, color: 'text.primary' }}>
              {name}
            </Typography>
            {detail !== null && (
              <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', whiteSpace: 'pre' }}>
                {detail}
              </Typography>
            )}
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
              {t('testCopies.course', { title: record.course.title })}
            </Typography>
            {date !== null && (
              <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
                {t('testCopies.submittedOn', { date })}
              </Typography>
            )}
          </Box>
          <Typography
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: radius.xxs,
              bgcolor: family.tint,
              color: family.text,
              fontSize: fontSizes.caption,
              fontWeight: 700,
            }}
          >
            {evaluated ? t('testCopies.evaluated') : t('testCopies.pending')}
          </Typography>
        </Box>
        <Box sx={{ bgcolor: 'surface.subtle', borderRadius: radius.sm, p: 1.5, my: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <AssignmentIcon sx={{ color: 'text.secondary', fontSize: '1.125rem' }} aria-hidden />
            <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
          </Box>
          {note !== null && (
            <Typography sx={{ fontSize: fontSizes.small, color: 'text.label', mt: 0.5 }}>
              {t('testCopies.studentNote', { note })}
            </Typography>
          )}
          {feedback !== null && (
            <Typography
              sx={{ fontSize: fontSizes.small, color: 'status.success', mt: 0.5, whiteSpace: 'pre-wrap' }}
            >
              {t('testCopies.teacherFeedback', { feedback })}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<PictureAsPdfIcon />}
            disabled={fileUrl === ''}
            onClick={() =>
              void navigate('document', {
                url: fileUrl,
                title: t('testCopies.documentTitle', { name, title }),
              })
            }
            sx={{ color: 'status.danger', borderColor: 'status.danger' }}
          >
            {t('testCopies.viewPdf')}
          </Button>
          <Button
            variant="contained"
            size="small"
            startIcon={<EditNoteIcon />}
            onClick={() => void _showEvaluateDialog(record)}
            sx={{ bgcolor: 'brand.accent' }}
          >
            {evaluated ? t('testCopies.editFeedback') : t('testCopies.evaluate')}
          </Button>
        </Box>
      </Box>
    );
  };

  // Takes the place of the pull-to-refresh list, so with no copies the refresh button in the bar
  // is the way to load again.
  const empty = (
    <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
      <AssignmentIcon sx={{ fontSize: '3.5rem', color: 'surface.borderStrong' }} aria-hidden />
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>{t('testCopies.empty')}</Typography>
    </Box>
  );

  // The summary sits outside the list and stays in place for an empty inbox, reading zero. Its
  // role "status" makes it a live region, so assistive technology can announce changed counts
  // after a reload. The second line turns to the pending colour as soon as one copy waits, and
  // needs whitespace "pre" to keep the double spaces around its bullet. The button and the pull
  // gesture both call the same reload.
  return (
    <ScreenFrame
      title={t('testCopies.title')}
      back
      loading={loading}
      actions={
        <Tooltip title={t('testCopies.refresh')}>
          <IconButton
            aria-label={t('testCopies.refresh')}
            onClick={() => void _fetchSubmissions()}
            sx={{ color: 'text.primary' }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            bgcolor: 'background.paper',
            p: 2,
            borderBottom: 1,
            borderColor: 'surface.border',
          }}
        >
          <AssignmentIcon sx={{ color: 'brand.accent' }} aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
              {t('testCopies.total', { count: formatNumber(counts.total) })}
            </Typography>
            <Typography
              sx={{
                fontSize: fontSizes.small,
                color: counts.pending > 0 ? 'status.pending' : 'text.secondary',
                whiteSpace: 'pre',
              }}
            >
              {pendingLine(counts.pending, counts.evaluated)}
            </Typography>
          </Box>
        </Box>
        {submissions.length === 0 ? (
          empty
        ) : (
          <PullToRefresh onRefresh={_fetchSubmissions} label={t('testCopies.refreshing')}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {submissions.map(_buildSubmissionCard)}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </ScreenFrame>
  );
}
