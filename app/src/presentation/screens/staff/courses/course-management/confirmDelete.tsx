/*
 * Opens a delete confirmation through the app-wide navigator and resolves to a plain boolean. As
 * it is an async function and not a component, it uses the directly imported translator instead of
 * the hook.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { palette } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

/** Asks before a destructive action; only "Delete" counts as yes (dismissing is no). */
export async function confirmDelete(title: string, text: string): Promise<boolean> {
  const answer = await navigatorKey.showDialog<'delete'>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <DeleteIcon sx={{ color: palette.status.danger }} />
        <Box component="span">{title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.text.strong }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: palette.text.secondary }}>
          {t('staff:ui.cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close('delete')}
          sx={{ bgcolor: palette.status.danger, '&:hover': { bgcolor: palette.hue.redDark } }}
        >
          {t('staff:ui.delete')}
        </Button>
      </DialogActions>
    </>
  ));
  // Cancel closes without a value, so comparing with the one literal that the delete button passes
  // turns every other result into false.
  return answer === 'delete';
}
