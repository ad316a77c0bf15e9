/*
 * Supplies the stateless pieces that content forms and lists are built from. What they show comes
 * from props; the busy flag and the deleting stay with the parent. The submit button has no click
 * handler, so it has to sit inside a form whose `onSubmit` does the work.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';

/**
 * Shared by the normal, hover and disabled styles so the three stay the same green.
 */
const BUTTON_GREEN = '#13834B';

/** The full-width submit button; while busy it is disabled and says what is happening. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  icon,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  icon: ReactNode;
}) {
  // Disabling while busy blocks a second click. The disabled rule overrides the library's grey,
  // keeping the busy label readable in white on green.
  return (
    <Button
      fullWidth
      type="submit"
      variant="contained"
      disabled={busy}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : icon}
      sx={{
        mt: 2.5,
        py: 1.5,
        fontWeight: 700,
        fontSize: 15.5,
        bgcolor: BUTTON_GREEN,
        '&:hover': { bgcolor: BUTTON_GREEN, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { bgcolor: BUTTON_GREEN, color: '#FFFFFF', opacity: 0.75 },
      }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

/** A white card with one line, for a course without such content yet. */
export function EmptyContentCard({ text }: { text: string }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 3, border: '1px solid #E2E8F0' }}>
      <Typography sx={{ fontSize: 14, color: '#64748B' }}>{text}</Typography>
    </Paper>
  );
}

/** One attached item with its delete button. */
export function ContentRow({
  icon,
  title,
  subtitle,
  deleteLabel,
  onDelete,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Both the tooltip and the accessible name, since the button holds just an icon.
   */
  deleteLabel: string;
  /**
   * Runs straight on the click with no question asked, so any confirmation belongs in the parent's
   * handler.
   */
  onDelete: () => void;
}) {
  // Rendered as a list item, so it belongs inside a list element. `minWidth: 0` lets a long title
  // end in an ellipsis instead of pushing the delete button out of the row.
  return (
    <Paper
      component="li"
      elevation={0}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: '1px solid #E2E8F0',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14.5, color: '#0F172A' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: '#64748B' }}>
          {subtitle}
        </Typography>
      </Box>
      <Tooltip title={deleteLabel}>
        <IconButton aria-label={deleteLabel} onClick={onDelete} sx={{ color: '#D32F2F' }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** A bold numbered heading of the form. */
export function FormHeading({ children }: { children: string }) {
  // The heading's number is part of the text passed in; nothing here counts.
  return (
    <Typography component="h2" sx={{ mt: 2.5, mb: 1, fontWeight: 700, fontSize: 15, color: '#0F172A' }}>
      {children}
    </Typography>
  );
}
