/*
 * Renders the search field and the filter chips of the course list without holding any state. The
 * parent owns both the query and the filter: typing and the clear button report through one
 * callback, a chip tap through the other, and the display changes only once the parent passes new
 * values back.
 */
import { Box, Chip, IconButton, InputAdornment, TextField } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import type { CourseFilter } from '@/core/models/courses';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The search field and the three chips; the chip counts ignore the search. */
export function SearchAndFilters({
  query,
  onQuery,
  filter,
  onFilter,
  total,
  paid,
}: {
  query: string;
  onQuery: (query: string) => void;
  filter: CourseFilter;
  onFilter: (filter: CourseFilter) => void;
  total: number;
  /**
   * Must be counted over the same courses as the total, because the free count is the difference:
   * 12 courses with 5 paid show 7 free. A value above the total would show a negative number.
   */
  paid: number;
}) {
  const { t } = useTranslation('staff');
  // Reads the current filter from the enclosing render, so the pressed state follows the parent
  // and not the last tap. A tap on the chip already chosen still calls the callback with the same
  // value.
  const _buildFilterChip = (label: string, value: CourseFilter) => {
    const selected = filter === value;
    return (
      <Chip
        key={value}
        label={label}
        clickable
        aria-pressed={selected}
        onClick={() => onFilter(value)}
        sx={{
          flexShrink: 0,
          fontWeight: 600,
          bgcolor: selected ? palette.brand.main : palette.surface.card,
          color: selected ? palette.text.inverse : palette.text.strong,
          border: '1px solid',
          borderColor: selected ? palette.brand.main : palette.surface.border,
          '&:hover': { bgcolor: selected ? palette.brand.main : palette.surface.page },
        }}
      />
    );
  };

  // Each pair is the shown label and the filter value it stands for. The English values are
  // identifiers compared with the filter, so only the labels go through translation.
  const chips: [string, CourseFilter][] = [
    [t('courses.search.all', { count: total }), 'All'],
    [t('courses.search.paid', { count: paid }), 'Premium Paid'],
    [t('courses.search.free', { count: total - paid }), 'Free Courses'],
  ];

  // The clear button exists only while the query is non-empty; a lone space counts as text and
  // shows it. Chips do not shrink, so on a narrow screen their row scrolls sideways.
  return (
    <Box>
      <TextField
        fullWidth
        size="small"
        placeholder={t('courses.search.placeholder')}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': t('courses.search.label') },
          input: {
            sx: { bgcolor: palette.surface.card, borderRadius: radius.sm },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label={t('ui.clearSearch')} edge="end" onClick={() => onQuery('')}>
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, overflowX: 'auto', pb: 0.5 }}>
        {chips.map(([label, value]) => _buildFilterChip(label, value))}
      </Box>
    </Box>
  );
}
