/*
 * Shows the signed-in student's profile and runs the actions started from it. The record from
 * useProfile is the one source of data: a memoised view of it feeds the cards, while the edit and
 * password dialogs get the raw record. A new picture or an edit is written back through
 * setProfile, so the cards redraw without another fetch. Handlers that wait on a dialog, an upload
 * or storage ask isShown() before touching the screen, since the student may have left meanwhile.
 * Logout reads the token, removes it from the device, ends the server session and then resets to
 * the splash screen.
 */
import { useMemo, useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { uploadAvatar } from '@/core/api/profile';
import { profileView } from '@/core/models/profile';
import { useProfile } from '@/core/queries/profile';
import { useSupportContacts } from '@/core/queries/settings';
import { endSessionOnServer } from '@/core/api/session';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import type { RouteName } from '@/core/navigation/routes';
import { pickFile } from '@/core/platform/filePicker';
import { ApiService } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ScreenFrame } from '../../../widgets/ScreenFrame';
import { SplashScreen } from '../../shared/start/SplashScreen';
import { _showFeedbackDialog } from './FeedbackDialog';
import {
  _buildEnrolledCoursesCard,
  _buildLegalCard,
  _buildProfileHeaderCard,
  _buildRegistrationCard,
  _buildSectionHeader,
  _buildSupportCard,
  _buildTestCopiesCard,
  _buildTransactionsCard,
  type LegalPage,
} from './ProfileCards';
import { _viewReceiptImage } from './ReceiptDialog';
import { _showChangePasswordDialog, _showEditProfileDialog } from './AccountDialogs';
import { useTranslation } from '@/core/i18n';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';

/**
 * Maps each legal page of the card to its route; deletion is the one whose route has a different
 * name. The satisfies clause makes a LegalPage without an entry, or a value that is no RouteName,
 * a compile error, while as const keeps the literal types.
 */
const LEGAL_ROUTES = {
  about: 'about',
  privacy: 'privacy',
  terms: 'terms',
  deletion: 'accountDeletion',
} as const satisfies Record<LegalPage, RouteName>;

/** The Profile tab: the signed-in student's own record, support, legal pages and logout. */
export function StudentProfileScreen() {
  // Returns a function, not a value, so that a handler resuming after an await reads the state of
  // that moment and not that of the render it was created in.
  const isShown = useIsShown();
  const { data: record, loading, reload: _fetchProfile, setData: setProfile } = useProfile();
  // Null is passed through so that the body can tell a record that never arrived from one that
  // did. Because the memo depends on the record's identity, setProfile must be given a new object
  // for the cards to change.
  const profile = useMemo(() => (record === null ? null : profileView(record)), [record]);
  const contacts = useSupportContacts();
  const { t } = useTranslation('student');

  // Whole percent of the picture upload; null until the first usable progress report.
  const [progress, setProgress] = useState<number | null>(null);

  // Uploads one picture and reports the outcome as a message. A refusal carries a status and
  // perhaps its own text, with a fallback when that text is empty; other failures show their
  // message alone.
  const avatar = useAction(async (file: File) => {
    // Clears the percentage left by an earlier upload, which would otherwise show at the start of
    // this one.
    setProgress(null);
    const result = await uploadAvatar(file, ({ sent, total }) => {
      // A total of 0 is skipped because the division would not give a usable percentage. With 512
      // of 2048 bytes sent, the value is 25.
      if (total > 0 && isShown()) setProgress(Math.round((sent / total) * 100));
    });
    if (!isShown()) return;
    if (result.ok) {
      // Patches the avatar onto whatever record is current when the upload ends, so a reload that
      // finished in between is not overwritten by an older copy. With no record there is nothing
      // to patch, and null stays null.
      setProfile((previous) => (previous ? { ...previous, avatar: result.value } : previous));
      navigatorKey.showMessage('Profile picture updated successfully!', 'success');
    } else if (result.kind === 'refused') {
      navigatorKey.showMessage(
        `${result.message || 'Failed to upload profile picture'} (Status: ${result.status})`,
        'error',
      );
    } else {
      navigatorKey.showMessage(`Error uploading picture: ${result.message}`, 'error');
    }
  });
  // The picker opens straight from the tap (browsers allow it only then); the upload is the action.
  const _pickAndUploadAvatar = async () => {
    // Stops a second tap before the picker opens while an upload is still running.
    if (avatar.busy) return;
    const picked = await pickFile({ kind: 'image' });
    if (picked) await avatar.run(picked.file);
  };

  // Both logout buttons come here. If reading or removing the token throws, the error is shown and
  // the method stops, leaving the student on this screen without ending the server session.
  const _logout = async () => {
    let token: string | null = null;
    try {
      // The token must be read before it is removed, because the server call below still needs it.
      token = await ApiService.getToken();
      await ApiService.removeToken();
    } catch (error) {
      navigatorKey.showMessage(`Error: ${error instanceof Error ? error.message : String(error)}`, 'error');
      return;
    }
    // The old token must stop working too; the device has already forgotten it.
    endSessionOnServer(token);
    // The result of the server call is not waited for, so a slow connection does not hold up
    // leaving the screen.
    if (isShown()) navigatorKey.resetTo(<SplashScreen />);
  };

  const _showFeedback = () => void _showFeedbackDialog(isShown);
  // Opens the dialog on the raw record and replaces the whole record with the one it hands back. A
  // falsy result leaves the profile as it was.
  const _editProfile = async () => {
    if (record === null) return;
    const saved = await _showEditProfileDialog(record);
    if (saved && isShown()) setProfile(saved);
  };
  // Nothing is written back here, unlike after an edit: the dialog's result is ignored.
  const _changePassword = () => {
    if (record !== null) void _showChangePasswordDialog(record);
  };
  const _openLegal = (page: LegalPage) => void navigate(LEGAL_ROUTES[page]);
  const _openTestCopies = () => void navigate('studentTestCopies');

  const actions = (
    <>
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={() => void _fetchProfile()} sx={{ color: 'brand.accent' }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Logout">
        <IconButton aria-label="Logout" onClick={() => void _logout()} sx={{ color: 'status.danger' }}>
          <LogoutIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Three cases: while the first load runs the body stays null and the frame gets the loading
  // flag; a finished load without a record gives the failure text; a record gives the cards. The
  // last case does not look at loading, so the cards are still built during a reload.
  let body = null;
  if (!loading && profile === null) {
    body = (
      <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary', fontSize: fontSizes.bodyLarge }}>
        Failed to load profile.
      </Typography>
    );
  } else if (profile !== null) {
    body = (
      <PullToRefresh onRefresh={_fetchProfile}>
        <Box sx={{ p: 2, pb: 4 }}>
          {_buildProfileHeaderCard({
            profile,
            uploading: avatar.busy,
            progress,
            onChangePicture: () => void _pickAndUploadAvatar(),
          })}
          {_buildSectionHeader(<HowToRegOutlinedIcon />, 'Registration Details')}
          {_buildRegistrationCard(profile)}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<EditOutlinedIcon />}
              onClick={() => void _editProfile()}
              sx={{ flex: '1 1 10rem' }}
            >
              {t('account.editProfile')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<KeyOutlinedIcon />}
              onClick={_changePassword}
              sx={{ flex: '1 1 10rem' }}
            >
              {t('account.changePassword')}
            </Button>
          </Box>
          {_buildSectionHeader(
            <MenuBookOutlinedIcon />,
            `Enrolled Courses (${profile.enrolledCourses.length})`,
          )}
          {_buildEnrolledCoursesCard(profile.enrolledCourses)}
          {_buildSectionHeader(<AssignmentOutlinedIcon />, 'Test Copies (PDF)')}
          {_buildTestCopiesCard(_openTestCopies)}
          {_buildSectionHeader(<PaymentsOutlinedIcon />, 'Payment & Transactions')}
          {_buildTransactionsCard(profile.transactions, _viewReceiptImage)}
          {_buildSectionHeader(<SupportAgentOutlinedIcon />, 'Support & Assistance')}
          {_buildSupportCard(_showFeedback, contacts)}
          {_buildSectionHeader(<GavelOutlinedIcon />, 'Legal & Account Policies')}
          {_buildLegalCard(_openLegal)}
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<LogoutIcon />}
            onClick={() => void _logout()}
            sx={{ mt: 3, py: 1.25, fontWeight: 700, color: 'status.danger', borderColor: 'status.danger' }}
          >
            Logout Account
          </Button>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame title="Student Profile" actions={actions} loading={loading}>
      {body}
    </ScreenFrame>
  );
}
