/*
 * Draws one student of the register as a card with avatar, name, mobile, a status badge and the
 * joining date. The badge's text and colours are worked out by a separate pure function, so the
 * rule for choosing them can be used without rendering. The card keeps no state of its own and
 * reports a press on its button by handing the student back through onOpen.
 */
import { memo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { initialOf, type StudentView } from '@/core/records/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { StudentAvatar } from './StudentAvatar';

/** The card's badge: deleted wins over the course count. */
export function cardBadge(student: StudentView): { text: string; color: string; tint: string } {
  // This test must come first: a deleted student with 3 courses gets "Account Deleted", not "3
  // Courses".
  if (student.isDeleted) return { text: 'Account Deleted', color: 'error.main', tint: 'tone.dangerTint' };
  // Catches a count of 0, so the last line is reached with a count of at least 1; a count of 3
  // reads "3 Courses".
  if (student.courseCount < 1) return { text: 'No Courses', color: 'tone.pending', tint: 'tone.pendingTint' };
  return { text: `${student.courseCount} Courses`, color: 'brand.main', tint: 'brand.tint' };
}

/** One student of the register; memoised, since a keystroke redraws only the cards that move. */
export const StudentCard = memo(function StudentCard({
  student,
  onOpen,
}: {
  student: StudentView;
  /**
   * Takes the student as its argument, so a parent can pass the same function to all cards. The
   * memo compares props by identity, and a function created anew on each render would make the
   * card redraw each time.
   */
  onOpen: (student: StudentView) => void;
}) {
  // Fallback for the heading, the card's label and the button's label. The avatar is given the raw
  // name with "?" instead, so that an unnamed student does not get the "U" of "Unknown".
  const name = student.name ?? 'Unknown';
  const badge = cardBadge(student);
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'tone.border',
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <StudentAvatar avatar={student.avatar} initial={initialOf(student.name, '?')} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            noWrap
            sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: fontSizes.small, color: 'tone.slateDark' }}>
            {student.mobile ?? ''}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: fontSizes.caption,
            fontWeight: 700,
            color: badge.color,
            bgcolor: badge.tint,
          }}
        >
          {badge.text}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          px: 1.5,
          py: 1,
          bgcolor: 'tone.subtle',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'tone.slateDark' }}>Joined On</Typography>
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600, color: 'text.primary' }}>
            {student.joinedOn ?? 'N/A'}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="small"
          aria-label={`View Full Profile: ${name}`}
          onClick={() => onOpen(student)}
          sx={{ bgcolor: 'brand.main', fontSize: fontSizes.small }}
        >
          View Full Profile
        </Button>
      </Box>
    </Box>
  );
});
