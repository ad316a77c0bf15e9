/*
 * Offers the choice between uploading notes and uploading a video in a drawer that rises from the
 * bottom edge. It holds no state: the parent decides whether it is open, and a tap first asks the
 * parent to close it and then passes on the route to open.
 */
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import type { ReactElement } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { StaffRouteName } from '@/core/navigation/routes';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Each id selects two texts, home.upload.<id>.title and home.upload.<id>.subtitle, so a new row
 * needs both.
 */
const ROWS: { id: 'notes' | 'video'; icon: ReactElement; screen: StaffRouteName }[] = [
  {
    id: 'notes',
    icon: <PictureAsPdfIcon sx={{ color: palette.hue.red }} />,
    screen: 'uploadNotes',
  },
  {
    id: 'video',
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
  const { t } = useTranslation('staff');
  // Receives the same handler as the drawer's own onClose, so both ways of dismissing the sheet
  // change the same state in the parent.
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('home.upload.label'),
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
        },
      }}
    >
      <Box sx={{ pb: 2, pt: 1 }}>
        <List component="div">
          {ROWS.map((row) => (
            <ListItemButton
              key={row.id}
              onClick={() => {
                // Close before opening, otherwise the sheet would still be marked open when the
                // navigation begins.
                onClose();
                onOpen(row.screen);
              }}
            >
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText
                primary={t(`home.upload.${row.id}.title`)}
                secondary={t(`home.upload.${row.id}.subtitle`)}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
