/*
 * Draws the row of three summary cards above a staff course list: number of courses, number of
 * learners and revenue. The course count and the revenue are worked out here from the courses
 * passed in, while the learner count arrives ready from the parent. Each figure is formatted to
 * text first and then handed to one shared card builder, which deals only with strings and
 * colours. Nothing is kept in state.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { Course } from '@tamsora/contract/answers';
import { courseRevenue, roundHalfAway } from '@/core/models/courses';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatNumber, formatRupees } from '@/core/i18n/format';

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks; the caller
 * passes text that is already translated and formatted. Capitals are applied to the visible label
 * only, and the group's accessible name keeps the label as it was given.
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
      sx={{
        // As wide as its figure needs: the row wraps rather than the figure.
        flex: '1 1 0',
        minWidth: 'min-content',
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
        // A figure stays on one line ("₹1,00,000"); a card that cannot fit moves to the next row.
        sx={{
          fontSize: fontSizes.heading,
          fontWeight: 800,
          color: valueColor,
          whiteSpace: 'nowrap',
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
  const { t } = useTranslation('staff');
  // Rounding is applied once, to the total, before it is formatted.
  const revenue = roundHalfAway(courseRevenue(courses));
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {_buildStatCard(
        t('courses.stats.courses'),
        formatNumber(courses.length),
        t('courses.stats.coursesCaption'),
        palette.text.primary,
        palette.text.secondary,
      )}
      {_buildStatCard(
        t('courses.stats.learners'),
        formatNumber(learners),
        t('courses.stats.learnersCaption'),
        palette.text.primary,
        palette.brand.accent,
      )}
      {_buildStatCard(
        t('courses.stats.revenue'),
        formatRupees(revenue),
        t('courses.stats.revenueCaption'),
        palette.status.price,
        palette.text.secondary,
      )}
    </Box>
  );
}
