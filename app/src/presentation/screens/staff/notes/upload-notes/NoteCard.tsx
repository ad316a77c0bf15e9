/*
 * Draws one note as a card with its course, title, size or page text, and buttons to view and
 * delete it. It keeps no state and sends no requests: both actions go to the parent through
 * callbacks, which decide what happens next. The file address is worked out from the note at each
 * render and determines whether viewing is possible.
 */
import { Box, Button, Chip, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { noteFileUrl, type NoteEntry } from '@/core/models/notes';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * The title also serves as the accessible name of the card and is part of the delete button's
 * label, so a screen reader can tell the delete buttons of several cards apart.
 */
export function NoteCard({
  note,
  onView,
  onDelete,
}: {
  /**
   * Shown as given: the course name and the size or page text are printed without any formatting
   * here.
   */
  note: NoteEntry;
  /**
   * Called only with an address that is not null, so the receiver needs no check of its own.
   */
  onView: (url: string, title: string) => void;
  /**
   * Takes no argument, so the parent has to bind the note's id. It fires on the first tap, which
   * leaves asking for confirmation to the parent.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation('staff');
  const title = note.title;
  // Null means there is no address. The view button is then disabled, and its click handler tests
  // again, which also narrows the type to string for onView.
  const url = noteFileUrl(note);
  return (
    <Paper
      component="article"
      aria-label={title}
      elevation={0}
      sx={{ p: 2, borderRadius: radius.md, border: 1, borderColor: 'surface.border' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            flexShrink: 0,
            py: 0.75,
            borderRadius: radius.sm,
            bgcolor: 'status.dangerTint',
            color: 'error.main',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <PictureAsPdfIcon />
          <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700, color: 'inherit' }}>
            {t('notes.card.pdf')}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Chip
            size="small"
            label={note.course_title}
            sx={{ bgcolor: 'brand.tint', color: 'status.success', fontWeight: 600, maxWidth: '100%' }}
          />
          <Typography
            component="h3"
            sx={{ mt: 0.5, fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {note.duration_or_pages}
          </Typography>
        </Box>
        <Tooltip title={t('notes.card.delete')}>
          <IconButton
            aria-label={t('notes.card.deleteOf', { title })}
            onClick={onDelete}
            sx={{ color: 'error.main' }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'status.success' }}>
          <VerifiedIcon fontSize="small" />
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600, color: 'inherit' }}>
            {t('notes.card.watermarked')}
          </Typography>
        </Box>
        <Button
          size="small"
          variant="contained"
          startIcon={<VisibilityIcon />}
          // A note without an address has nothing to open.
          disabled={url === null}
          onClick={() => url !== null && onView(url, title)}
          sx={{ bgcolor: 'brand.main', flexShrink: 0 }}
        >
          {t('notes.card.view')}
        </Button>
      </Box>
    </Paper>
  );
}
