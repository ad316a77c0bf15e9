/*
 * Offers the upload screens in a drawer that rises from the bottom edge. The parent owns the open
 * flag; the sheet only reports that it wants to close or that a screen was picked. One table
 * supplies both the rows and the exported list of targets, so the two cannot drift apart.
 */
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import type { ReactElement } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { TeacherScreenName } from '@/presentation/screens/teacher/teacherNavigation';
import { colors } from '@/core/theme/AppTheme';

/**
 * A new entry appears in the sheet and in UPLOAD_TARGETS without further changes. Titles must be
 * unique because they are the React keys.
 */
const ROWS: { title: string; subtitle: string; icon: ReactElement; screen: TeacherScreenName }[] = [
  {
    title: 'Upload PDF / Handout Notes',
    subtitle: 'Upload protected PDF study material',
    icon: <PictureAsPdfIcon sx={{ color: colors.red }} />,
    screen: 'UploadNotesScreen',
  },
  {
    title: 'Upload Video / Lecture',
    subtitle: 'Add video content to course curriculum',
    icon: <VideoLibraryIcon sx={{ color: colors.magenta }} />,
    screen: 'UploadVideoScreen',
  },
];

/** What "Upload Media" offers: notes or a video lecture. */
export const UPLOAD_TARGETS: TeacherScreenName[] = ROWS.map((row) => row.screen);

export function UploadOptionsSheet({
  open,
  onClose,
  isAvailable,
  onOpen,
}: {
  open: boolean;
  onClose: () => void;
  isAvailable: (screen: TeacherScreenName) => boolean;
  onOpen: (screen: TeacherScreenName) => void;
}) {
  // Ties the back action to onClose while the sheet is open. As a hook it must run on every
  // render, so it takes the flag as an argument and is not placed behind a condition.
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': 'Upload options', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ pb: 2, pt: 1 }}>
        <List component="div">
          {ROWS.map((row) => {
            // An unavailable row stays listed but disabled, and its click handler is left
            // undefined.
            const enabled = isAvailable(row.screen);
            return (
              <ListItemButton
                key={row.title}
                disabled={!enabled}
                aria-disabled={!enabled || undefined}
                onClick={
                  enabled
                    ? () => {
                        // Closing comes before opening, so the chosen screen does not start with
                        // the sheet still marked as open behind it.
                        onClose();
                        onOpen(row.screen);
                      }
                    : undefined
                }
              >
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} secondary={row.subtitle} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
