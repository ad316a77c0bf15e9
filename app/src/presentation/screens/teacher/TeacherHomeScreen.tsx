import { useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { useIsShown } from '../../../core/navigation/navigatorKey';
import { startHeartbeat } from '../../widgets/sessionHeartbeat';
import { confirmAndLogout } from '../../widgets/logout';

/** The teacher console's root; it stays at the bottom of the stack for the whole session. */
export function TeacherHomeScreen() {
  const isShown = useIsShown();

  useEffect(() => {
    // Lets the response check notice a takeover of the account within seconds.
    const _startSessionHeartbeat = () => startHeartbeat('/admin/stats', isShown);
    return _startSessionHeartbeat();
  }, [isShown]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, color: '#1B633E', letterSpacing: 2 }}>
        TAMSORA
      </Typography>
      <Typography sx={{ color: '#64748B', mb: 3 }}>Teacher Console</Typography>
      <Button
        variant="outlined"
        color="error"
        startIcon={<LogoutIcon />}
        onClick={() => void confirmAndLogout()}
      >
        Logout
      </Button>
    </Box>
  );
}
