/*
 * Draws the student's side drawer: a brand header, a quote, the rows of a fixed table and, below a
 * divider, the logout row. The component keeps no state of its own; the parent owns `open` and has
 * to change it when `onClose` is called. Each row tap asks for the close first and then acts,
 * either by handing a tab index to `navigateToTab` or by pushing a screen through `navigatorKey`.
 * Logout follows the same order but goes to the shared `confirmAndLogout`.
 */
import type { ReactElement } from 'react';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import ExploreIcon from '@mui/icons-material/Explore';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import SchoolIcon from '@mui/icons-material/School';
import LogoutIcon from '@mui/icons-material/Logout';
import { navigatorKey, useBackInterceptor } from '@/core/navigation/navigatorKey';
import { StudentTestSubmissionsScreen } from '@/presentation/screens/student_panel/StudentTestSubmissionsScreen';
import { NotificationScreen } from '@/presentation/screens/course/NotificationScreen';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { confirmAndLogout } from '@/presentation/widgets/logout';
import { colors, fontSizes } from '@/core/theme/AppTheme';

export interface StudentMenuDrawerProps {
  /**
   * Controlled by the parent: the drawer shows whatever this says and never changes it itself.
   */
  open: boolean;
  /**
   * Reached from several places: the drawer's own close request, the back interceptor, a tap on a
   * row and a tap on Logout. It should therefore do no more than close the menu.
   */
  onClose: () => void;
  /** The home shell's tab switcher. */
  navigateToTab: (index: number) => void;
}

/**
 * One row of the menu. `label` is the visible text, the React key and the value the selected row
 * is found by, so it has to be unique within the table.
 */
interface MenuItem {
  label: string;
  icon: ReactElement;
  /**
   * Receives the tab switcher as an argument because the table is built once at module level,
   * where the component's props do not exist. Rows that push a screen simply ignore it.
   */
  action: (navigateToTab: (index: number) => void) => void;
}

/**
 * Rows appear in this order. The numbers given to `go` are positions in the home shell's tabs (0
 * Explore, 1 My Learning, 2 Transactions, 3 My Profile), so reordering those tabs means changing
 * them here too; the order of the rows themselves is free.
 */
const ITEMS: MenuItem[] = [
  { label: 'Explore Courses', icon: <ExploreIcon />, action: (go) => go(0) },
  { label: 'My Learning', icon: <PlayCircleOutlineIcon />, action: (go) => go(1) },
  {
    label: 'Test Copies (PDF)',
    icon: <AssignmentTurnedInIcon />,
    // Pushes a screen on the navigator instead of switching tabs. `void` marks the result as
    // deliberately ignored: nothing here waits for the screen to close.
    action: () => void navigatorKey.push(<StudentTestSubmissionsScreen />),
  },
  { label: 'Transactions', icon: <ReceiptLongIcon />, action: (go) => go(2) },
  {
    label: 'Announcements',
    icon: <NotificationsNoneIcon />,
    action: () => void navigatorKey.push(<NotificationScreen />),
  },
  { label: 'My Profile', icon: <PersonOutlineIcon />, action: (go) => go(3) },
];

/** The student side menu; only the Explore tab opens it, so that item is always the selected one. */
export function StudentMenuDrawer({ open, onClose, navigateToTab }: StudentMenuDrawerProps) {
  // Ties the back action to the menu through the same `onClose` as the drawer. As a hook it has to
  // run on every render, so `open` is passed in as a flag rather than wrapped around the call in a
  // condition.
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': 'Student menu', sx: { width: 290, maxWidth: '85vw', bgcolor: colors.white } },
      }}
    >
      <Box component="nav" aria-label="Student menu">
        <Box
          sx={{
            bgcolor: colors.brandDark,
            px: 2.5,
            pt: 5,
            pb: 5,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <AppLogo size={60} fallback={<SchoolIcon sx={{ color: colors.brand, fontSize: '2.125rem' }} />} />
          <Box>
            <Typography sx={{ color: colors.white, fontWeight: 800, fontSize: '1.25rem', letterSpacing: 1 }}>
              TAMSORA
            </Typography>
            <Typography
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 1,
                fontSize: '0.6875rem',
                color: 'rgba(255,255,255,0.85)',
                bgcolor: 'rgba(255,255,255,0.15)',
              }}
            >
              Student Panel
            </Typography>
          </Box>
        </Box>
        <Paper
          elevation={2}
          sx={{
            mx: 2,
            mt: -3,
            px: 2,
            py: 1.5,
            borderRadius: 2,
            bgcolor: colors.brandTint,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            position: 'relative',
          }}
        >
          <SchoolIcon sx={{ color: colors.brand }} />
          <Typography sx={{ fontStyle: 'italic', fontSize: fontSizes.body, color: colors.brand }}>
            &quot;Learn Today, Lead Tomorrow.&quot;
          </Typography>
        </Paper>
        <List component="div" sx={{ mt: 1, px: 1 }}>
          {ITEMS.map((item) => {
            // Matched by text, not by index or current tab: rewording this label in the table
            // without changing it here would leave no row highlighted. The result drives the row's
            // background, text colour and weight together.
            const selected = item.label === 'Explore Courses';
            return (
              <ListItemButton
                key={item.label}
                selected={selected}
                onClick={() => {
                  // The close request goes out before the action, so the tab switch or push starts
                  // with the menu already told to go. A tap on Transactions runs `onClose()`, then
                  // `navigateToTab(2)`.
                  onClose();
                  item.action(navigateToTab);
                }}
                sx={{
                  borderRadius: 2,
                  color: selected ? colors.brand : colors.ink,
                  '&.Mui-selected': { bgcolor: 'rgba(27,99,62,0.10)' },
                  '&.Mui-selected:hover': { bgcolor: 'rgba(27,99,62,0.16)' },
                }}
              >
                <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>{item.icon}</ListItemIcon>
                <ListItemText
                  primary={item.label}
                  slotProps={{ primary: { sx: { color: 'inherit', fontWeight: selected ? 600 : 400 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
        <Divider sx={{ mx: 2 }} />
        <List component="div" sx={{ px: 1 }}>
          <ListItemButton
            onClick={() => {
              // Same order as the rows above: the menu is told to close before the logout flow
              // starts, and the handler does not wait for that flow's outcome.
              onClose();
              void confirmAndLogout();
            }}
            sx={{ borderRadius: 2, color: colors.danger }}
          >
            <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText
              primary="Logout"
              slotProps={{ primary: { sx: { color: 'inherit', fontWeight: 600 } } }}
            />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
