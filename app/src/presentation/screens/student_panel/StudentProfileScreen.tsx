/*
 * Shows the profile page, whose single control is a logout button. The press hands over to
 * `confirmAndLogout`, and nothing here waits for its result.
 */
import { Box, Button } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { TitledScreen } from '../../widgets/TitledScreen';
import { confirmAndLogout } from '../../widgets/logout';

/** The Profile tab: the student's account. */
export function StudentProfileScreen() {
  return (
    <TitledScreen title="Student Profile">
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon />}
          onClick={() => void confirmAndLogout()}
        >
          Logout
        </Button>
      </Box>
    </TitledScreen>
  );
}
