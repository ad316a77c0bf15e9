/*
 * Draws one student of the staff register as a card, with the avatar, name, mobile number and
 * badge on top and the join date and a profile button in a strip below. cardBadge turns the
 * student into a text and a tone, and the tone alone then picks the badge's colours, so the styled
 * elements need no knowledge of the student. Opening a profile is left to the caller: the button
 * hands the whole student to onOpen.
 */
import { memo } from 'react';
import { Box, Button } from '@mui/material';
import { styled } from '@mui/material/styles';
import { initialOf, type StudentView } from '@/core/models/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { StudentAvatar } from './StudentAvatar';
import { radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatDay } from '@/core/i18n/format';

/** The card's badge: deleted wins over the course count. */
export function cardBadge(student: StudentView): { text: string; tone: 'deleted' | 'none' | 'enrolled' } {
  if (student.isDeleted) return { text: translate('staff:students.card.deleted'), tone: 'deleted' };
  // A count of 0 ends here; from 1 upwards the number itself goes into the text, so a count of 3
  // yields the "enrolled" tone and a text built with 3.
  if (student.courseCount < 1) return { text: translate('staff:students.card.noCourses'), tone: 'none' };
  return { text: translate('staff:students.card.courses', { count: student.courseCount }), tone: 'enrolled' };
}

// Styles are fixed per element, so they are resolved once instead of on every card drawn: a
// search over thousands of students redraws a screenful of cards per keystroke.
const Card = styled('article')(({ theme }) => ({
  backgroundColor: theme.palette.background.paper,
  border: `1px solid ${theme.palette.surface.border}`,
  borderRadius: radius.md,
  overflow: 'hidden',
}));
const Top = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, padding: 12 });
/**
 * A flex item does not shrink below its content by default; minWidth 0 lifts that, so a long name
 * is cut with an ellipsis instead of pushing the badge out of the card.
 */
const Who = styled('div')({ flex: 1, minWidth: 0 });
/**
 * The ellipsis needs nowrap, hidden overflow and textOverflow together; dropping one of them lets
 * the text wrap, spill or be cut without dots.
 */
const oneLine = { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const Name = styled('h3')(({ theme }) => ({
  ...oneLine,
  fontWeight: 700,
  fontSize: fontSizes.bodyLarge,
  color: theme.palette.text.primary,
}));
const Mobile = styled('p')(({ theme }) => ({
  ...oneLine,
  fontSize: fontSizes.small,
  color: theme.palette.text.label,
}));
/**
 * The tone serves only the styling, so it is held back from the span, where it would end up as an
 * unknown DOM attribute.
 */
const Badge = styled('span', { shouldForwardProp: (prop) => prop !== 'tone' })<{
  tone: 'deleted' | 'none' | 'enrolled';
}>(({ theme, tone }) => {
  // Each pair is text colour first, tint second. The last branch takes whatever is neither
  // "deleted" nor "none", so a newly added tone would get the brand colours until it has a case of
  // its own.
  const [color, background] =
    tone === 'deleted'
      ? [theme.palette.error.main, theme.palette.status.dangerTint]
      : tone === 'none'
        ? [theme.palette.status.pending, theme.palette.status.pendingTint]
        : [theme.palette.brand.main, theme.palette.brand.tint];
  return {
    flexShrink: 0,
    padding: '2px 8px',
    borderRadius: radius.xs,
    fontSize: fontSizes.caption,
    fontWeight: 700,
    color,
    backgroundColor: background,
  };
});
const Strip = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  padding: '8px 12px',
  backgroundColor: theme.palette.surface.subtle,
}));
const Label = styled('p')(({ theme }) => ({
  margin: 0,
  fontSize: fontSizes.caption,
  color: theme.palette.text.label,
}));
const Joined = styled('p')(({ theme }) => ({
  margin: 0,
  fontSize: fontSizes.small,
  fontWeight: 600,
  color: theme.palette.text.primary,
}));
const OpenButton = styled(Button)(({ theme }) => ({
  backgroundColor: theme.palette.brand.main,
  fontSize: fontSizes.small,
}));

/** One student of the register; memoised, since a keystroke redraws only the cards that move. */
export const StudentCard = memo(function StudentCard({
  student,
  onOpen,
}: {
  student: StudentView;
  /**
   * memo compares props by identity, so the caller has to pass the same function from render to
   * render; a fresh arrow function each time would redraw every card.
   */
  onOpen: (student: StudentView) => void;
}) {
  const { t } = useTranslation('staff');
  // Only null or undefined brings in the placeholder. The avatar is given the raw name with "?" as
  // its fallback, so it does not show the first letter of the placeholder text.
  const name = student.name ?? t('students.card.unknown');
  const badge = cardBadge(student);
  // The join date falls back to the "na" text in two cases: when joinedOn is missing, and when
  // formatDay returns an empty result for it.
  return (
    <Card aria-label={name}>
      <Top>
        <StudentAvatar avatar={student.avatar} initial={initialOf(student.name, '?')} size={44} />
        <Who>
          <Name>{name}</Name>
          <Mobile>{student.mobile ?? ''}</Mobile>
        </Who>
        <Badge tone={badge.tone}>{badge.text}</Badge>
      </Top>
      <Strip>
        <Box>
          <Label>{t('students.card.joined')}</Label>
          <Joined>{(student.joinedOn && formatDay(student.joinedOn)) || t('students.card.na')}</Joined>
        </Box>
        <OpenButton
          variant="contained"
          size="small"
          aria-label={t('students.card.viewProfileOf', { name })}
          onClick={() => onOpen(student)}
        >
          {t('students.card.viewProfile')}
        </OpenButton>
      </Strip>
    </Card>
  );
});
