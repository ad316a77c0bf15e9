import { Box, Paper, Typography } from '@mui/material';
import type { JsonMap } from '../../../../core/records';
import { courseRevenue, roundHalfAway } from '../../../../core/records/courses';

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
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0' }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: '#64748B' }}>
        {label.toUpperCase()}
      </Typography>
      <Typography data-testid="stat-value" noWrap sx={{ fontSize: 22, fontWeight: 800, color: valueColor }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: captionColor }}>{caption}</Typography>
    </Paper>
  );
}

/** Courses, learners and revenue over the whole (unfiltered) list. */
export function QuickStats({ courses, learners }: { courses: readonly JsonMap[]; learners: number }) {
  const revenue = roundHalfAway(courseRevenue(courses));
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {_buildStatCard('Courses', String(courses.length), 'Active courses', '#0F172A', '#64748B')}
      {_buildStatCard('Learners', String(learners), 'Total registered', '#0F172A', '#13834B')}
      {_buildStatCard('Revenue', `₹${revenue}`, 'Total collected', '#E66B1E', '#64748B')}
    </Box>
  );
}
