import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import type { ReactElement } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { StaffRouteName } from '@/core/navigation/routes';
import { palette, radius } from '@/core/theme/tokens';

const ROWS: { title: string; subtitle: string; icon: ReactElement; screen: StaffRouteName }[] = [
  {
    title: 'Upload PDF / Handout Notes',
    subtitle: 'Upload protected PDF study material',
    icon: <PictureAsPdfIcon sx={{ color: palette.hue.red }} />,
    screen: 'uploadNotes',
  },
  {
    title: 'Upload Video / Lecture',
    subtitle: 'Add video content to course curriculum',
    icon: <VideoLibraryIcon sx={{ color: palette.hue.magenta }} />,
    screen: 'uploadVideo',
  },
];

export function UploadOptionsSheet({
  open,
  onClose,
  onOpen,
}: {
  open: boolean;
  onClose: () => void;
  onOpen: (screen: StaffRouteName) => void;
}) {
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Upload options',
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
        },
      }}
    >
      <Box sx={{ pb: 2, pt: 1 }}>
        <List component="div">
          {ROWS.map((row) => (
            <ListItemButton
              key={row.title}
              onClick={() => {
                onClose();
                onOpen(row.screen);
              }}
            >
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
