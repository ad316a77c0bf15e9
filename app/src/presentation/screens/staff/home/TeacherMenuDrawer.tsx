/*
 * Shows the side menu of the staff console and adapts its rows to the role held in storage. The
 * outer component supplies the drawer, and the inner one, mounted anew for each opening, starts
 * with the role "teacher", reads the stored role once and filters the row table with it. A tap
 * closes the menu first, then navigates, and tells the opener when that screen has been closed
 * again. Logging out follows the same order but ends in a confirmation instead of a screen.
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
import { navigate } from '@/core/navigation/navigate';
import type { StaffRouteName } from '@/core/navigation/routes';
import { confirmAndLogout } from '@/presentation/widgets/logout';

import { MenuHeader, MenuQuote, MenuRow, SideMenu } from '../../shared/menu/menuParts';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

export interface TeacherMenuDrawerProps {
  open: boolean;
  /**
   * Called for a tap on a destination or on logout as well as by the drawer itself, so the owner
   * has to set open to false here.
   */
  onClose: () => void;
  /** Called when a screen opened from the menu is closed again (the opener may reload). */
  onScreenClosed?: (screen: StaffRouteName) => void;
}

interface TeacherRow {
  /** Its text in `home.menu.<id>`. */
  id:
    | 'manageTeachers'
    | 'myCourses'
    | 'uploadNotes'
    | 'students'
    | 'testCopies'
    | 'downloadCenter'
    | 'paymentVerification'
    | 'paymentsLedger'
    | 'announcements'
    | 'analytics'
    | 'studentFeedback'
    | 'settings';
  icon: ReactElement;
  screen: StaffRouteName;
  /**
   * Left out means the row is shown for each role.
   */
  adminOnly?: boolean;
}

/**
 * Display order from top to bottom. The id picks the text and the screen picks the route, and the
 * two may differ: 'students' opens 'studentList'.
 */
const ROWS: TeacherRow[] = [
  {
    id: 'manageTeachers',
    icon: <AdminPanelSettingsIcon />,
    screen: 'manageTeachers',
    adminOnly: true,
  },
  { id: 'myCourses', icon: <MenuBookIcon />, screen: 'courseManagement' },
  { id: 'uploadNotes', icon: <UploadFileIcon />, screen: 'uploadNotes' },
  { id: 'students', icon: <PeopleIcon />, screen: 'studentList' },
  { id: 'testCopies', icon: <AssignmentTurnedInIcon />, screen: 'teacherTestCopies' },
  { id: 'downloadCenter', icon: <DownloadIcon />, screen: 'downloadCenter' },
  { id: 'paymentVerification', icon: <VerifiedIcon />, screen: 'paymentVerification' },
  { id: 'paymentsLedger', icon: <ReceiptLongIcon />, screen: 'paymentLedger' },
  { id: 'announcements', icon: <CampaignIcon />, screen: 'announcements' },
  { id: 'analytics', icon: <InsightsIcon />, screen: 'systemAnalytics' },
  { id: 'studentFeedback', icon: <RateReviewIcon />, screen: 'studentFeedback' },
  { id: 'settings', icon: <SettingsIcon />, screen: 'teacherSettings' },
];

/**
 * The teacher console's side menu. Its rows are those of a teacher until the stored role
 * has been read, at every opening; only the role "admin" (exactly) sees "Manage Teachers".
 */
export function TeacherMenuDrawer({ open, onClose, onScreenClosed }: TeacherMenuDrawerProps) {
  const { t } = useTranslation('staff');
  return (
    <SideMenu label={t('home.menu.label')} open={open} onClose={onClose}>
      {/* The drawer unmounts its content once closed, so each opening starts as a teacher. */}
      <TeacherMenuContent open={open} onClose={onClose} onScreenClosed={onScreenClosed} />
    </SideMenu>
  );
}

/**
 * Separate from the drawer so that its state lives just as long as the drawer's content: a role
 * read during one opening is not carried into the next.
 */
function TeacherMenuContent({ open, onClose, onScreenClosed }: TeacherMenuDrawerProps) {
  const { t } = useTranslation('staff');
  const [role, setRole] = useState('teacher');
  // The loading effect runs once and would go on seeing the value of open from its first render;
  // the ref gives it the current one when the read ends.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);

  useEffect(() => {
    // Covers the unmount, while isOpen covers the time in which the menu is closing but its
    // content is still mounted. The role is set only if both hold.
    let mounted = true;
    const _loadUserRole = async () => {
      try {
        // May yield no role, in which case the fallback is "teacher", the same as the starting
        // value, so nothing changes on screen.
        const stored = await ApiService.getUserRole();
        // A read that ends after the menu closed changes nothing.
        if (mounted && isOpen.current) setRole(stored ?? 'teacher');
      } catch {
        // Unreadable: the rows stay those of a teacher.
      }
    };
    void _loadUserRole();
    return () => {
      mounted = false;
    };
  }, []);

  // Rows without the flag pass for everyone. With the table above, "admin" gets twelve rows and
  // any other role eleven; the comparison is case-sensitive, so "Admin" gets eleven too.
  const rows = ROWS.filter((row) => !row.adminOnly || role === 'admin');
  return (
    <Box
      component="nav"
      aria-label={t('home.menu.label')}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <MenuHeader panel={t('home.menu.panel')} stacked />
      <MenuQuote text={t('home.menu.quote')} small />
      <List component="div" sx={{ mt: 1, px: 1, flex: 1, overflowY: 'auto' }}>
        <MenuRow icon={<HomeIcon />} label={t('home.menu.home')} selected compact />
        {rows.map((row) => (
          <MenuRow
            key={row.id}
            icon={row.icon}
            label={t(`home.menu.${row.id}`)}
            tint={palette.text.night}
            weight={500}
            compact
            onTap={() => {
              // Closing comes first so that the menu is not left open beneath the new screen. This
              // handler belongs to the old render, so it can still finish and report after the
              // content has unmounted.
              onClose();
              void navigate(row.screen).then(() => onScreenClosed?.(row.screen));
            }}
          />
        ))}
      </List>
      <Divider sx={{ mx: 2 }} />
      <List component="div" sx={{ px: 1 }}>
        <MenuRow
          icon={<LogoutIcon />}
          label={t('home.menu.logout')}
          tint={palette.status.danger}
          background={palette.status.dangerTint}
          weight={500}
          compact
          onTap={() => {
            // The menu is closed before the confirmation starts, so the two do not compete for the
            // screen. The promise is not awaited, as nothing here depends on the answer.
            onClose();
            void confirmAndLogout();
          }}
        />
      </List>
    </Box>
  );
}
