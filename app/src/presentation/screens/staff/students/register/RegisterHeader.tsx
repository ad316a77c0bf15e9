/*
 * Draws the parts of the register that sit above the student cards: title bar, counters, batch
 * tabs, search field and announcement banner. None of them holds state; the query, selected batch
 * and counts come in as props, and changes go back through callbacks to the screen that owns them.
 * The memoised parts skip a redraw only while the parent passes equal numbers and the same object
 * and function identities, so that stability is the parent's job.
 */
import { memo, type ReactNode } from 'react';
import { Box, Button, IconButton, InputAdornment, Tab, Tabs, TextField, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CampaignIcon from '@mui/icons-material/Campaign';
import ClearIcon from '@mui/icons-material/Clear';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import type { Batch } from '@/core/models/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';

/**
 * Joins two places: the screen gives it to VirtualList as its id, and the tabs name it in
 * aria-controls. Both must use this constant, or the tabs would point at an element that does not
 * exist.
 */
export const REGISTER_LIST_ID = 'student-register-list';

/**
 * Sets the order of the tabs from left to right. Each value is also the last part of a translation
 * key and the index into the counts, so a new batch needs a text and a total as well.
 */
const BATCHES: Batch[] = ['All', 'Enrolled', 'Unenrolled'];

// Each part is memoised: a keystroke in the search redraws the search box and the list only.

/** The dark green bar with rounded lower corners. */
export const RegisterTitleBar = memo(function RegisterTitleBar() {
  // The component takes no props, so a redraw of the screen never reaches it; only the translation
  // hook inside can cause one.
  const { t } = useTranslation('staff');
  return (
    <Box
      component="header"
      sx={{
        bgcolor: 'brand.main',
        color: 'common.white',
        borderBottomLeftRadius: radius.xxl,
        borderBottomRightRadius: radius.xxl,
        px: 1,
        pt: 1,
        pb: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label={t('students.header.back')}
          onClick={() => navigatorKey.pop()}
          sx={{ color: 'common.white' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: radius.xxs,
            bgcolor: 'brand.dark',
            fontSize: fontSizes.caption,
            fontWeight: 700,
            letterSpacing: '0.05em',
          }}
        >
          {t('students.header.desk')}
        </Box>
        <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600 }}>
          {t('students.header.portal')}
        </Typography>
      </Box>
      <Typography
        component="h1"
        sx={{ px: 2, mt: 1, fontSize: fontSizes.heading, fontWeight: 700, color: 'common.white' }}
      >
        {t('students.header.title')}
      </Typography>
    </Box>
  );
});

/**
 * Icon, number and label are grouped under one accessible name that contains both label and value,
 * so a screen reader can announce them as a unit. Tiles share the row equally through flex.
 */
function CounterTile({
  icon,
  value,
  label,
  color,
}: {
  icon: ReactNode;
  value: number;
  label: string;
  /**
   * A theme palette path such as "brand.main", applied to the icon alone; the number and label
   * keep the normal text colours.
   */
  color: string;
}) {
  const { t } = useTranslation('staff');
  return (
    <Box
      role="group"
      aria-label={t('students.header.counter', { label, value: formatNumber(value) })}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: radius.md,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'surface.border',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box aria-hidden sx={{ color, display: 'flex' }}>
        {icon}
      </Box>
      <Box>
        <Typography
          sx={{ fontSize: fontSizes.heading, fontWeight: 700, color: 'text.primary', lineHeight: 1.2 }}
        >
          {formatNumber(value)}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes two plain numbers instead of the counts object. Memo compares them by value, so a reload
 * that again gives 120 and 80 skips the redraw even though the counts object behind them is new.
 */
export const RegisterCounters = memo(function RegisterCounters({
  total,
  enrolled,
}: {
  total: number;
  enrolled: number;
}) {
  const { t } = useTranslation('staff');
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <CounterTile
        icon={<PeopleIcon />}
        value={total}
        label={t('students.header.totalRegistered')}
        color="brand.main"
      />
      <CounterTile
        icon={<VerifiedUserIcon />}
        value={enrolled}
        label={t('students.header.courseEnrolled')}
        color="status.info"
      />
    </Box>
  );
});

/**
 * Typing in the search redraws the tabs only when the list goes from having matches to having
 * none, or back, because listShown is the one prop that depends on the query.
 */
export const BatchTabs = memo(function BatchTabs({
  counts,
  selected,
  onSelect,
  listShown,
}: {
  /**
   * The Record type demands a total for each batch, so the lookup in the tab label cannot come up
   * undefined. Compared by identity, which is why the screen memoises it.
   */
  counts: Record<Batch, number>;
  selected: Batch;
  /**
   * The screen passes its state setter directly, and React keeps a setter's identity the same
   * between renders.
   */
  onSelect: (batch: Batch) => void;
  /** Whether the list the tabs control is in the page (it is not when nothing matches). */
  listShown: boolean;
}) {
  const { t } = useTranslation('staff');
  // MUI hands onChange the value of the chosen Tab, and those values all come from BATCHES, which
  // is what justifies the Batch annotation. The sliding indicator is hidden because the selected
  // tab is marked by its filled background. With 120 students the first tab asks for the "All"
  // text with a count of 120. While the list is absent, aria-controls is left off so that it never
  // refers to a missing id.
  return (
    <Tabs
      value={selected}
      onChange={(_e, value: Batch) => onSelect(value)}
      variant="scrollable"
      scrollButtons={false}
      aria-label={t('students.header.batches')}
      slotProps={{ indicator: { sx: { display: 'none' } } }}
      sx={{ minHeight: 0 }}
    >
      {BATCHES.map((batch) => (
        <Tab
          key={batch}
          value={batch}
          label={t(`students.header.tab.${batch}`, { count: formatNumber(counts[batch]) })}
          aria-controls={listShown ? REGISTER_LIST_ID : undefined}
          sx={{
            minHeight: 0,
            mr: 1,
            px: 2,
            py: 1,
            borderRadius: radius.xl,
            textTransform: 'none',
            fontSize: fontSizes.small,
            border: 1,
            borderColor: 'surface.border',
            bgcolor: 'background.paper',
            color: 'text.label',
            '&.Mui-selected': { bgcolor: 'brand.main', color: 'common.white', fontWeight: 700 },
          }}
        />
      ))}
    </Tabs>
  );
});

/**
 * A controlled field: what it shows is always the query prop, so a parent that ignored onChange
 * would make typing appear to do nothing. The clear button exists only while there is text, and it
 * reports an empty query through the same callback as typing, leaving the parent a single path to
 * handle.
 */
export function SearchBox({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const { t } = useTranslation('staff');
  return (
    <TextField
      fullWidth
      size="small"
      value={query}
      onChange={(e) => onChange(e.target.value)}
      // Short enough for a phone's width; the full sentence is the field's name.
      placeholder={t('students.header.searchHint')}
      slotProps={{
        htmlInput: { 'aria-label': t('students.header.searchLabel') },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            query !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label={t('ui.clearSearch')} edge="end" onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={{ bgcolor: 'background.paper', borderRadius: radius.xxs }}
    />
  );
}

/** Opens the announcement composer. */
export const BroadcastBanner = memo(function BroadcastBanner({ onBroadcast }: { onBroadcast: () => void }) {
  // The callback is the only prop, so the banner stays undrawn during a search as long as the
  // parent keeps that function stable, which the screen does with useCallback.
  const { t } = useTranslation('staff');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: radius.md,
        bgcolor: 'status.pendingTint',
        border: 1,
        borderColor: 'surface.border',
      }}
    >
      <CampaignIcon aria-hidden sx={{ color: 'status.pending' }} />
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.body, color: 'text.primary' }}>
        {t('students.header.broadcastNotice')}
      </Typography>
      <Button variant="contained" size="small" onClick={onBroadcast} sx={{ bgcolor: 'brand.main' }}>
        {t('students.header.broadcast')}
      </Button>
    </Box>
  );
});
