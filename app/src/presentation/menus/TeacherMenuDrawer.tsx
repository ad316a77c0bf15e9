/*
 * Builds the teacher console's side menu from a fixed table of rows, filtered by the stored role.
 * The outer component only supplies the `SideMenu` frame; the inner one holds the role and reads
 * it through `ApiService` each time it mounts. A tap on a table row closes the menu, opens the
 * screen by name through `teacherNavigation` and reports back through `onScreenClosed` when that
 * call finishes. Home and Logout stand outside the table and do not depend on the role.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Box, Divider, List } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import PeopleIcon from '@mui/icons-material/People';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import DownloadIcon from '@mui/icons-material/Download';
import VerifiedIcon from '@mui/icons-material/Verified';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import CampaignIcon from '@mui/icons-material/Campaign';
import InsightsIcon from '@mui/icons-material/Insights';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import { ApiService } from '@/core/services/ApiService';
import {
  isTeacherScreenAvailable,
  openTeacherScreen,
  type TeacherScreenName,
} from '@/presentation/screens/teacher/teacherNavigation';
import { confirmAndLogout } from '@/presentation/widgets/logout';
import { colors } from '@/core/theme/AppTheme';
import { MenuHeader, MenuQuote, MenuRow, SideMenu } from './menuParts';

export interface TeacherMenuDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Called when a screen opened from the menu is closed again (the opener may reload). */
  onScreenClosed?: (screen: TeacherScreenName) => void;
}

/**
 * One row that opens a screen. `screen` is a name rather than a component: the same value decides
 * whether the row is enabled, which screen opens and what `onScreenClosed` receives.
 */
interface TeacherRow {
  label: string;
  icon: ReactElement;
  screen: TeacherScreenName;
  /**
   * Left out means the row is shown to every role.
   */
  adminOnly?: boolean;
}

/**
 * Drawn in this order between Home and Logout. Labels serve as React keys, so they must stay
 * unique.
 */
const ROWS: TeacherRow[] = [
  {
    label: 'Manage Teachers',
    icon: <AdminPanelSettingsIcon />,
    screen: 'ManageTeachersScreen',
    adminOnly: true,
  },
  { label: 'My Courses', icon: <MenuBookIcon />, screen: 'CourseManagementScreen' },
  { label: 'Upload Notes', icon: <UploadFileIcon />, screen: 'UploadNotesScreen' },
  { label: 'Students', icon: <PeopleIcon />, screen: 'StudentListScreen' },
  { label: 'Test Copies', icon: <AssignmentTurnedInIcon />, screen: 'TeacherTestSubmissionsScreen' },
  { label: 'Download Center', icon: <DownloadIcon />, screen: 'DownloadCenterScreen' },
  { label: 'Payment Verification', icon: <VerifiedIcon />, screen: 'PaymentVerificationScreen' },
  { label: 'Payments Ledger', icon: <ReceiptLongIcon />, screen: 'PaymentLedgerScreen' },
  { label: 'Announcements', icon: <CampaignIcon />, screen: 'AnnouncementScreen' },
  { label: 'Analytics & Usage', icon: <InsightsIcon />, screen: 'SystemAnalyticsScreen' },
  { label: 'Student Feedback', icon: <RateReviewIcon />, screen: 'StudentFeedbackScreen' },
  { label: 'Settings', icon: <SettingsIcon />, screen: 'TeacherSettingsScreen' },
];

/**
 * The teacher console's side menu. Its rows are those of a teacher until the stored role
 * has been read, at every opening; only the role "admin" (exactly) sees "Manage Teachers".
 */
export function TeacherMenuDrawer({ open, onClose, onScreenClosed }: TeacherMenuDrawerProps) {
  return (
    <SideMenu label="Teacher menu" open={open} onClose={onClose}>
      {/* The drawer unmounts its content once closed, so each opening starts as a teacher. */}
      <TeacherMenuContent open={open} onClose={onClose} onScreenClosed={onScreenClosed} />
    </SideMenu>
  );
}

/**
 * Kept apart from `TeacherMenuDrawer` so that its state lives inside the drawer's content and is
 * dropped with it. Moved up into the parent, the role would outlive a closing and the read below
 * would not run again at the next opening.
 */
function TeacherMenuContent({ open, onClose, onScreenClosed }: TeacherMenuDrawerProps) {
  const [role, setRole] = useState('teacher');
  // The role effect runs once and would see only the `open` of its first render. The ref gives its
  // late answer the current value, which matters while the content is still mounted but the menu
  // is already closing.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);

  useEffect(() => {
    let mounted = true;
    const _loadUserRole = async () => {
      try {
        // With no stored role (null or undefined) the fallback below keeps the teacher's rows;
        // another value is kept exactly as stored.
        const stored = await ApiService.getUserRole();
        // A read that ends after the menu closed changes nothing.
        if (mounted && isOpen.current) setRole(stored ?? 'teacher');
      } catch {
        // Unreadable: the rows stay those of a teacher.
      }
    };
    void _loadUserRole();
    // After unmounting, an unfinished read still completes, but this flag stops it from setting
    // state.
    return () => {
      mounted = false;
    };
  }, []);

  // An admin gets all 12 table rows, other roles 11. The comparison is case-sensitive, so a stored
  // "Admin" does not reveal the extra row.
  const rows = ROWS.filter((row) => !row.adminOnly || role === 'admin');
  return (
    <Box
      component="nav"
      aria-label="Teacher menu"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <MenuHeader panel="Teacher Panel" stacked />
      <MenuQuote text="Education is not a job, it's a responsibility." small />
      <List component="div" sx={{ mt: 1, px: 1, flex: 1, overflowY: 'auto' }}>
        <MenuRow icon={<HomeIcon />} label="Home" selected compact />
        {rows.map((row) => (
          <MenuRow
            key={row.label}
            icon={row.icon}
            label={row.label}
            tint={colors.slateNight}
            weight={500}
            compact
            disabled={!isTeacherScreenAvailable(row.screen)}
            onTap={() => {
              // The menu closes first; `onScreenClosed` is called only once the promise of
              // `openTeacherScreen` has fulfilled, and the `?.` lets an opener leave the callback
              // out.
              onClose();
              void openTeacherScreen(row.screen).then(() => onScreenClosed?.(row.screen));
            }}
          />
        ))}
      </List>
      <Divider sx={{ mx: 2 }} />
      <List component="div" sx={{ px: 1 }}>
        <MenuRow
          icon={<LogoutIcon />}
          label="Logout"
          tint={colors.danger}
          background={colors.dangerTint}
          weight={500}
          compact
          onTap={() => {
            // Closing before the question means that Cancel returns to the dashboard, not to an
            // open menu.
            onClose();
            void confirmAndLogout();
          }}
        />
      </List>
    </Box>
  );
}
