/*
 * Draws the student's side menu from a fixed table of entries and turns a tap into a tab switch or
 * a newly opened screen. An entry's action is handed the tab switcher from the props: entries that
 * stand for a home tab call it with an index, while the others ignore it and call navigate.
 * Whether the menu is open belongs to the caller, so a tap first reports onClose and then acts.
 */
import type { ReactElement } from 'react';
import { Box, Divider, List } from '@mui/material';
import ExploreIcon from '@mui/icons-material/Explore';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import LogoutIcon from '@mui/icons-material/Logout';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import { navigate } from '@/core/navigation/navigate';
import { confirmAndLogout } from '@/presentation/widgets/logout';

import { MenuHeader, MenuQuote, MenuRow, SideMenu } from '../../shared/menu/menuParts';
import { palette } from '@/core/theme/tokens';

export interface StudentMenuDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The home shell's tab switcher. */
  navigateToTab: (index: number) => void;
}

interface MenuItem {
  label: string;
  icon: ReactElement;
  /**
   * Takes the switcher as an argument because the table is built once at module level, where no
   * component's props exist.
   */
  action: (navigateToTab: (index: number) => void) => void;
}

/**
 * The numbers given to go are positions in the home's tab list, so go(2) lands on Transactions;
 * reordering the tabs there means changing them here too. Labels double as React keys and must
 * stay unique, and the text 'Explore Courses' is compared again below to mark the selected row.
 */
const ITEMS: MenuItem[] = [
  { label: 'Explore Courses', icon: <ExploreIcon />, action: (go) => go(0) },
  { label: 'My Learning', icon: <PlayCircleOutlineIcon />, action: (go) => go(1) },
  { label: 'Downloads', icon: <DownloadForOfflineIcon />, action: () => void navigate('downloads') },
  {
    label: 'Test Copies (PDF)',
    icon: <AssignmentTurnedInIcon />,
    action: () => void navigate('studentTestCopies'),
  },
  { label: 'Transactions', icon: <ReceiptLongIcon />, action: (go) => go(2) },
  {
    label: 'Announcements',
    icon: <NotificationsNoneIcon />,
    action: () => void navigate('notifications'),
  },
  { label: 'My Profile', icon: <PersonOutlineIcon />, action: (go) => go(3) },
];

/** The student side menu; only the Explore tab opens it, so that item is always the selected one. */
export function StudentMenuDrawer({ open, onClose, navigateToTab }: StudentMenuDrawerProps) {
  return (
    <SideMenu label="Student menu" open={open} onClose={onClose}>
      <Box component="nav" aria-label="Student menu">
        <MenuHeader panel="Student Panel" />
        <MenuQuote text="Learn Today, Lead Tomorrow." />
        <List component="div" sx={{ mt: 1, px: 1 }}>
          {ITEMS.map((item) => (
            <MenuRow
              key={item.label}
              icon={item.icon}
              label={item.label}
              selected={item.label === 'Explore Courses'}
              onTap={() => {
                onClose();
                item.action(navigateToTab);
              }}
            />
          ))}
        </List>
        <Divider sx={{ mx: 2 }} />
        <List component="div" sx={{ px: 1 }}>
          <MenuRow
            icon={<LogoutIcon />}
            label="Logout"
            tint={palette.status.danger}
            weight={600}
            onTap={() => {
              // Logout sits outside the table since it needs no tab switcher and has its own tint
              // and weight.
              onClose();
              void confirmAndLogout();
            }}
          />
        </List>
      </Box>
    </SideMenu>
  );
}
