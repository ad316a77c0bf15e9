import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { navigatorKey } from '../../../../core/navigation/navigatorKey';

/** Asks before a destructive action; only "Delete" counts as yes (dismissing is no). */
export async function confirmDelete(title: string, text: string): Promise<boolean> {
  const answer = await navigatorKey.showDialog<'delete'>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <DeleteIcon sx={{ color: '#D32F2F' }} />
        <Box component="span">{title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: '#334155' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: '#64748B' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close('delete')}
          sx={{ bgcolor: '#D32F2F', '&:hover': { bgcolor: '#B71C1C' } }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  return answer === 'delete';
}
