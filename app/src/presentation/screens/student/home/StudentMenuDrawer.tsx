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
import { useTranslation } from '@/core/i18n';

export interface StudentMenuDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The home shell's tab switcher. */
  navigateToTab: (index: number) => void;
}

interface MenuItem {
  label:
    | 'menu.explore'
    | 'menu.learning'
    | 'menu.downloads'
    | 'menu.testCopies'
    | 'menu.transactions'
    | 'menu.announcements'
    | 'menu.profile';
  icon: ReactElement;
  action: (navigateToTab: (index: number) => void) => void;
}

const ITEMS: MenuItem[] = [
  { label: 'menu.explore', icon: <ExploreIcon />, action: (go) => go(0) },
  { label: 'menu.learning', icon: <PlayCircleOutlineIcon />, action: (go) => go(1) },
  { label: 'menu.downloads', icon: <DownloadForOfflineIcon />, action: () => void navigate('downloads') },
  {
    label: 'menu.testCopies',
    icon: <AssignmentTurnedInIcon />,
    action: () => void navigate('studentTestCopies'),
  },
  { label: 'menu.transactions', icon: <ReceiptLongIcon />, action: (go) => go(2) },
  {
    label: 'menu.announcements',
    icon: <NotificationsNoneIcon />,
    action: () => void navigate('notifications'),
  },
  { label: 'menu.profile', icon: <PersonOutlineIcon />, action: (go) => go(3) },
];

/** The student side menu; only the Explore tab opens it, so that item is always the selected one. */
export function StudentMenuDrawer({ open, onClose, navigateToTab }: StudentMenuDrawerProps) {
  const { t } = useTranslation('student');
  return (
    <SideMenu label={t('menu.name')} open={open} onClose={onClose}>
      <Box component="nav" aria-label={t('menu.name')}>
        <MenuHeader panel={t('menu.panel')} />
        <MenuQuote text={t('menu.quote')} />
        <List component="div" sx={{ mt: 1, px: 1 }}>
          {ITEMS.map((item) => (
            <MenuRow
              key={item.label}
              icon={item.icon}
              label={t(item.label)}
              selected={item.label === 'menu.explore'}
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
            label={t('menu.logout')}

            tint={palette.status.danger}
            weight={600}
            onTap={() => {
              onClose();
              void confirmAndLogout();
            }}
          />
        </List>
      </Box>
    </SideMenu>
  );
}
