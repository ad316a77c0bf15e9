/*
 * Draws three equal-width cards side by side from the course list and a learner count. Revenue is
 * worked out here from the list, while the learner count arrives ready-made. Both pass as plain
 * text to one card builder, which knows nothing about courses.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { Course } from '@tamsora/contract/answers';
import { courseRevenue, roundHalfAway } from '@/core/models/courses';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * Called as a plain function, not rendered as a component. The label is the React key, the
 * accessible name and the upper-cased heading at once, so sibling cards need different labels.
 */
function _buildStatCard(
  label: string,
  value: string,
  caption: string,
  valueColor: string,
  captionColor: string,
) {
  return (
    <Paper
      key={label}
      role="group"
      aria-label={label}
      elevation={0}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, border: `1px solid ${colors.border}` }}
    >
      <Typography sx={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 0.6, color: colors.slate }}>
        {label.toUpperCase()}
      </Typography>
      <Typography
        data-testid="stat-value"
        // A large figure wraps rather than being cut short.
        sx={{
          fontSize: fontSizes.heading,
          fontWeight: 800,
          color: valueColor,
          overflowWrap: 'anywhere',
          lineHeight: 1.2,
        }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: '0.6875rem', color: captionColor }}>{caption}</Typography>
    </Paper>
  );
}

/** Courses, learners and revenue over the whole (unfiltered) list. */
export function QuickStats({ courses, learners }: { courses: readonly Course[]; learners: number }) {
  // Rounded once, on the figure for the whole list, so the card shows whole rupees.
  const revenue = roundHalfAway(courseRevenue(courses));
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {_buildStatCard('Courses', String(courses.length), 'Active courses', colors.ink, colors.slate)}
      {_buildStatCard('Learners', String(learners), 'Total registered', colors.ink, colors.accent)}
      {_buildStatCard('Revenue', `₹${revenue}`, 'Total collected', colors.price, colors.slate)}
    </Box>
  );
}
