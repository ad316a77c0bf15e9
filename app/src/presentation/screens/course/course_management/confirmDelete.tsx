/*
 * Opens a yes/no dialog through the shared navigator and turns its outcome into a boolean. Going
 * through the navigator lets plain async functions such as `deleteCourseContent` ask without
 * rendering anything themselves.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { colors } from '@/core/theme/AppTheme';

/** Asks before a destructive action; only "Delete" counts as yes (dismissing is no). */
export async function confirmDelete(title: string, text: string): Promise<boolean> {
  // Cancel closes with no value and the red button closes with 'delete', so the two ways out stay
  // distinct.
  const answer = await navigatorKey.showDialog<'delete'>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <DeleteIcon sx={{ color: colors.danger }} />
        <Box component="span">{title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.slateDeep }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colors.slate }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close('delete')}
          sx={{ bgcolor: colors.danger, '&:hover': { bgcolor: colors.redDark } }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison maps a missing answer to false, so callers need no separate case for
  // Cancel.
  return answer === 'delete';
}
