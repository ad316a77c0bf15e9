import { Box, Paper, Typography } from '@mui/material';
import type { Course } from '@tamsora/contract/answers';
import { courseRevenue, roundHalfAway } from '@/core/models/courses';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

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
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: radius.md,
        border: `1px solid ${palette.surface.border}`,
      }}
    >
      <Typography
        sx={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 0.6, color: palette.text.secondary }}
      >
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
  const revenue = roundHalfAway(courseRevenue(courses));
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {_buildStatCard(
        'Courses',
        String(courses.length),
        'Active courses',
        palette.text.primary,
        palette.text.secondary,
      )}
      {_buildStatCard(
        'Learners',
        String(learners),
        'Total registered',
        palette.text.primary,
        palette.brand.accent,
      )}
      {_buildStatCard(
        'Revenue',
        `₹${revenue}`,
        'Total collected',
        palette.status.price,
        palette.text.secondary,
      )}
    </Box>
  );
}
