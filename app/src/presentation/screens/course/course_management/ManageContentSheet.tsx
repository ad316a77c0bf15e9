/*
 * Draws a sheet that rises from the bottom edge and offers two kinds of course content to add. It
 * keeps no state of its own: `open` from the parent decides whether it is drawn, and a tapped row
 * goes back through `onChoose`. Choosing does not close the sheet here, so the parent's handler
 * has to change `open` itself.
 */
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { palette, radius } from '@/core/theme/tokens';

/**
 * A new kind needs its own row in the list below as well as a member here.
 */
export type ContentChoice = 'video' | 'pdf';

/** "Manage Content": a video lecture or PDF notes for the course. */
export function ManageContentSheet({
  courseTitle,
  open,
  onClose,
  onChoose,
}: {
  courseTitle: string;
  open: boolean;
  /**
   * The Drawer calls this on a backdrop click or Escape; the rows do not call it.
   */
  onClose: () => void;
  onChoose: (choice: ContentChoice) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Manage Content',
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
        },
      }}
    >
      <Box sx={{ pt: 2, pb: 2 }}>
        <Box sx={{ px: 2.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
            Manage Content
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', color: palette.text.secondary }}>{courseTitle}</Typography>
        </Box>
        <List component="div">
          <ListItemButton onClick={() => onChoose('video')}>
            <ListItemIcon>
              <VideoLibraryIcon sx={{ color: palette.hue.blueDeep }} />
            </ListItemIcon>
            <ListItemText primary="Upload Video Lecture" secondary="Add MP4, MOV or YouTube link" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => onChoose('pdf')}>
            <ListItemIcon>
              <PictureAsPdfIcon sx={{ color: palette.status.danger }} />
            </ListItemIcon>
            <ListItemText primary="Upload PDF / Notes" secondary="Add PDF handouts & study material" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
