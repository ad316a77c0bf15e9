import { useState, type FormEvent } from 'react';
import { Box, Button, ButtonBase, Divider, Link, Typography } from '@mui/material';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { navigatorKey, useIsShown, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { navigate, openFirstScreen } from '@/core/navigation/navigate';
import { ApiService } from '@/core/services/ApiService';
import { login } from '@/core/api/auth';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { LIMITS, isStaffRole } from '@tamsora/contract/rules';
import { appSettings } from '@/core/config';
import { deviceOsName } from '@/core/platform/device';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { BusyButton, IconTextField, PasswordField } from '@/presentation/widgets/forms';
import { errorText } from '@/presentation/widgets/messages';
import { fontSizes } from '@/core/theme/AppTheme';
import { elevation, palette, radius } from '@/core/theme/tokens';

interface LoginErrors {
  identifier?: string;
  password?: string;
}

function validate(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier === '') errors.identifier = 'Please enter your mobile number or email';
  if (password === '') errors.password = 'Please enter your password';
  return errors;
}

/** The help dialog comes with its own code: the first screen does not need it. */
function _showSupportDialog(): void {
  void import('./supportDialog').then((module) => module._showSupportDialog());
}

async function _launchBrenvikWebsite(): Promise<void> {
  try {
    if (urlLauncher.canLaunch(appSettings.studioUrl)) urlLauncher.launch(appSettings.studioUrl);
  } catch {
    // Nothing to tell the user.
  }
}

/** Sign-in for students and teachers by mobile number or e-mail. */
export function LoginScreen() {
  useDocumentTitle('Login');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const isShown = useIsShown();

  const { busy, run: _signIn } = useAction(async () => {
    const trimmed = identifier.trim();
    const result = await login({
      mobile: trimmed,
      password,
      device_name: `Mobile Device (${deviceOsName().toUpperCase()})`,
    });
    if (result.ok) {
      const session = result.value.session;
      if (session === null) return;
      await ApiService.saveToken(session.token);
      await ApiService.saveLastUserIdentifier(trimmed);
      await ApiService.saveUserRole(session.role);
      if (isShown()) {
        // The login screen is always the stack's only screen; nothing stays under home.
        openFirstScreen(isStaffRole(session.role) ? 'staff' : 'student', 'reset');
      }
    } else if (isShown()) {
      navigatorKey.showMessage(
        result.kind === 'refused' ? failureText(result, 'Login failed') : `Error: ${result.message}`,
        'error',
      );
    }
  });

  const _handleLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validate(identifier, password);
    setErrors(found);
    if (found.identifier || found.password) return;
    try {
      await _signIn();
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`, 'error');
    }
  };

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        bgcolor: palette.surface.page,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 3, py: 4 }}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 2 }}
        >
          <AppLogo
            size={110}
            sx={{
              border: `2px solid ${palette.overlay.accentRing}`,
              boxShadow: elevation.high,
            }}
          />
          <Typography
            component="h1"
            sx={{ mt: 2.5, fontSize: fontSizes.display, fontWeight: 800, color: palette.text.primary }}
          >
            Welcome Back
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: fontSizes.body, color: palette.text.secondary }}>
            Login to access your courses &amp; learning portal
          </Typography>
        </Box>

        <Box component="form" noValidate onSubmit={(e) => void _handleLogin(e)}>
          <IconTextField
            label="Mobile Number or Email"
            icon={<PersonOutlineIcon />}
            autoComplete="username"
            inputAttributes={{ maxLength: LIMITS.identifier }}
            value={identifier}
            onChange={(value) => {
              setIdentifier(value);
              setErrors((e) => ({ ...e, identifier: undefined }));
            }}
            errorText={errors.identifier}
          />
          <PasswordField
            label="Password"
            inputAttributes={{ maxLength: LIMITS.password }}
            value={password}
            onChange={(value) => {
              setPassword(value);
              setErrors((e) => ({ ...e, password: undefined }));
            }}
            errorText={errors.password}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              onClick={() => void navigate('forgotPassword')}
              sx={{ color: palette.brand.accent, fontWeight: 600 }}
            >
              Forgot Password?
            </Button>
          </Box>
          <BusyButton label="Login" busy={busy} type="submit" />
        </Box>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>
            Don&apos;t have an account?
          </Typography>
          <Button
            onClick={() => void navigate('signup')}
            sx={{ color: palette.brand.accent, fontWeight: 700, minWidth: 0 }}
          >
            Sign up
          </Button>
        </Box>
        <Divider sx={{ my: 2 }} />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
            fontSize: fontSizes.caption,
            color: palette.text.hint,
          }}
        >
          <FooterLink label="Terms" onClick={() => void navigate('terms')} />
          <span aria-hidden>•</span>
          <FooterLink label="Privacy Policy" onClick={() => void navigate('privacy')} />
          <span aria-hidden>•</span>
          <FooterLink label="Help & Support" onClick={_showSupportDialog} />
        </Box>
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={() => void _launchBrenvikWebsite()}
            sx={{ borderRadius: radius.xxs, px: 1, py: 0.5 }}
          >
            <Typography component="span" sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
              Developed by{' '}
              <Box component="span" sx={{ color: palette.brand.accent, fontWeight: 700 }}>
                Brenvik Studio
              </Box>
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

function FooterLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="hover"
      onClick={onClick}
      sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}
    >
      {label}
    </Link>
  );
}
