import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import { useEffect, useRef, useState, type ReactElement } from 'react';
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
import HomeIcon from '@mui/icons-material/Home';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import PeopleIcon from '@mui/icons-material/People';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import DownloadIcon from '@mui/icons-material/Download';
import VerifiedIcon from '@mui/icons-material/Verified';
import CampaignIcon from '@mui/icons-material/Campaign';
import InsightsIcon from '@mui/icons-material/Insights';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SettingsIcon from '@mui/icons-material/Settings';
import SchoolIcon from '@mui/icons-material/School';
import LogoutIcon from '@mui/icons-material/Logout';
import { ApiService } from '@/core/services/ApiService';
import {
  isTeacherScreenAvailable,
  openTeacherScreen,
  type TeacherScreenName,
} from '@/presentation/screens/teacher/teacherNavigation';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { confirmAndLogout } from '@/presentation/widgets/logout';
import { colors, fontSizes } from '@/core/theme/AppTheme';

export interface TeacherMenuDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Called when a screen opened from the menu is closed again (the opener may reload). */
  onScreenClosed?: (screen: TeacherScreenName) => void;
}

interface NavItemOptions {
  isSelected?: boolean;
  /** Absent: a tap does nothing (and the menu stays open). */
  onTap?: () => void;
  disabled?: boolean;
  iconColor?: string;
  textColor?: string;
  hoverColor?: string;
}

function _buildNavItem(icon: ReactElement, label: string, options: NavItemOptions = {}) {
  const { isSelected = false, onTap, disabled = false, iconColor, textColor, hoverColor } = options;
  const iconTint = isSelected ? colors.brand : (iconColor ?? colors.slateNight);
  const textTint = isSelected ? colors.brand : (textColor ?? colors.slateNight);
  return (
    <ListItemButton
      key={label}
      selected={isSelected}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onTap}
      sx={{
        borderRadius: 2,
        mb: 0.25,
        bgcolor: isSelected ? undefined : (hoverColor ?? 'transparent'),
        '&.Mui-selected': { bgcolor: 'rgba(27,99,62,0.10)' },
        '&.Mui-selected:hover': { bgcolor: 'rgba(27,99,62,0.16)' },
      }}
    >
      <ListItemIcon sx={{ color: iconTint, minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{
          primary: { sx: { color: textTint, fontWeight: isSelected ? 600 : 500, fontSize: '0.9375rem' } },
        }}
      />
    </ListItemButton>
  );
}

interface MenuRow {
  label: string;
  icon: ReactElement;
  screen: TeacherScreenName;
  adminOnly?: boolean;
}

const ROWS: MenuRow[] = [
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
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': 'Teacher menu', sx: { width: 290, maxWidth: '85vw', bgcolor: colors.white } },
      }}
    >
      {/* The drawer unmounts its content once closed, so each opening starts as a teacher. */}
      <TeacherMenuContent open={open} onClose={onClose} onScreenClosed={onScreenClosed} />
    </Drawer>
  );
}

function TeacherMenuContent({ open, onClose, onScreenClosed }: TeacherMenuDrawerProps) {
  const [role, setRole] = useState('teacher');
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);

  useEffect(() => {
    let mounted = true;
    const _loadUserRole = async () => {
      try {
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

  const _buildHeader = () => (
    <Box
      sx={{
        bgcolor: colors.brandDark,
        px: 2.5,
        pt: 5,
        pb: 4.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <AppLogo size={80} fallback={<SchoolIcon sx={{ color: colors.brand, fontSize: '2.75rem' }} />} />
      <Typography sx={{ color: colors.white, fontWeight: 800, fontSize: '1.25rem', letterSpacing: 1 }}>
        TAMSORA
      </Typography>
      <Typography
        component="span"
        sx={{
          px: 1.25,
          py: 0.25,
          borderRadius: 2,
          fontSize: '0.6875rem',
          color: 'rgba(255,255,255,0.9)',
          bgcolor: 'rgba(255,255,255,0.15)',
        }}
      >
        Teacher Panel
      </Typography>
    </Box>
  );

  const _buildQuoteBanner = () => (
    <Paper
      elevation={2}
      sx={{
        mx: 2,
        mt: '-12px',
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
      <Typography sx={{ fontStyle: 'italic', fontSize: fontSizes.small, color: colors.brand }}>
        &quot;Education is not a job, it&apos;s a responsibility.&quot;
      </Typography>
    </Paper>
  );

  const rows = ROWS.filter((row) => !row.adminOnly || role === 'admin');
  return (
    <Box
      component="nav"
      aria-label="Teacher menu"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {_buildHeader()}
      {_buildQuoteBanner()}
      <List component="div" sx={{ mt: 1, px: 1, flex: 1, overflowY: 'auto' }}>
        {_buildNavItem(<HomeIcon />, 'Home', { isSelected: true })}
        {rows.map((row) =>
          _buildNavItem(row.icon, row.label, {
            disabled: !isTeacherScreenAvailable(row.screen),
            onTap: () => {
              onClose();
              void openTeacherScreen(row.screen).then(() => onScreenClosed?.(row.screen));
            },
          }),
        )}
      </List>
      <Divider sx={{ mx: 2 }} />
      <List component="div" sx={{ px: 1 }}>
        {_buildNavItem(<LogoutIcon />, 'Logout', {
          iconColor: colors.danger,
          textColor: colors.danger,
          hoverColor: colors.dangerTint,
          onTap: () => {
            onClose();
            void confirmAndLogout();
          },
        })}
      </List>
    </Box>
  );
}
