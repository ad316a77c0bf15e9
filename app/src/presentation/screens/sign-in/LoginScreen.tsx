/*
 * Draws the sign-in form and turns its two fields into a stored session. A submit goes through
 * _handleLogin, which checks the fields with validate and then runs _signIn; that calls the
 * service, stores the token, identifier and role through ApiService, and then opens the staff or
 * student first screen in place of this one. Missing input is shown under its field, while a
 * failed request becomes a message, and only if the screen is still shown. The links around the
 * form lead to sign-up, password recovery, the legal texts, the help dialog and the studio's
 * website.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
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
import { t, useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { elevation, palette, radius } from '@/core/theme/tokens';
import { LanguageSwitch } from '@/presentation/widgets/LanguageSwitch';

/**
 * An absent or undefined field means there is nothing to show under that input.
 */
interface LoginErrors {
  identifier?: string;
  password?: string;
}

/**
 * Both fields are checked in one pass, so an empty form gets two errors at once. With identifier
 * '' and password 'x', the result holds an identifier error alone. The module-level t is used
 * here, outside the component, hence the 'signIn:' prefix on the keys.
 */
function validate(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier === '') errors.identifier = t('signIn:login.errors.identifierRequired');
  if (password === '') errors.password = t('signIn:login.errors.passwordRequired');
  return errors;
}

/** Plain buttons draw no focus of their own: the ring a keyboard user follows. */
const KEYBOARD_RING = { outline: `2px solid ${palette.brand.accent}`, outlineOffset: 2 };

/** The studio's name, a proper name in every language. */
const STUDIO_NAME = 'Brenvik Studio';
/**
 * Stands in for the studio name while the sentence is translated, so that aroundPlaceholder can
 * find where the name belongs. It must not occur elsewhere in the message, because the first
 * occurrence is taken as the split point.
 */
const PLACEHOLDER = '\u0000';

/** The text before and after a styled part that the message places (word order differs by language). */
function aroundPlaceholder(message: string): { before: string; after: string } {
  // For 'By ' + PLACEHOLDER + ' Ltd' the index is 3, which gives before 'By ' and after ' Ltd'.
  const at = message.indexOf(PLACEHOLDER);
  // A message without the marker stays whole, and the name is then drawn after it.
  if (at < 0) return { before: message, after: '' };
  return { before: message.slice(0, at), after: message.slice(at + PLACEHOLDER.length) };
}

/** The help dialog comes with its own code: the first screen does not need it. */
function _showSupportDialog(): void {
  // The module is evaluated once, so later clicks reuse it. The function called is the one
  // exported by supportDialog, not this wrapper of the same name.
  void import('./supportDialog').then((module) => module._showSupportDialog());
}

async function _launchBrenvikWebsite(): Promise<void> {
  try {
    // When canLaunch says no, the click has no effect.
    if (urlLauncher.canLaunch(appSettings.studioUrl)) urlLauncher.launch(appSettings.studioUrl);
  } catch {
    // Nothing to tell the user.
  }
}

/** Sign-in for students and teachers by mobile number or e-mail. */
export function LoginScreen() {
  const { t } = useTranslation('signIn');
  useDocumentTitle(t('login.documentTitle'));
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  // A function rather than a flag: it is called after the awaits below, when the user may already
  // have left the screen.
  const isShown = useIsShown();

  // Worked out on each render, so the sentence is split anew when t changes with the language.
  const developedBy = aroundPlaceholder(t('login.developedBy', { studio: PLACEHOLDER }));

  const { busy, run: _signIn } = useAction(async () => {
    // The same trimmed text is sent and later stored. The password is sent exactly as typed, since
    // spaces can be part of it.
    const trimmed = identifier.trim();
    // The identifier travels in the mobile field even when the user typed an e-mail address.
    const result = await login({
      mobile: trimmed,
      password,
      device_name: `Mobile Device (${deviceOsName().toUpperCase()})`,
    });
    if (result.ok) {
      const session = result.value.session;
      if (session === null) return;
      // Each save is awaited in turn, so the first screen opens with the token, identifier and
      // role already stored. If one rejects, the later saves and the navigation are skipped.
      await ApiService.saveToken(session.token);
      await ApiService.saveLastUserIdentifier(trimmed);
      await ApiService.saveUserRole(session.role);
      // The session is stored even if the user has left this screen; just the jump to the first
      // screen depends on it still being shown.
      if (isShown()) {
        // The login screen is always the stack's only screen; nothing stays under home.
        openFirstScreen(isStaffRole(session.role) ? 'staff' : 'student', 'reset');
      }
    } else if (isShown()) {
      // A refusal is worded by failureText, with a general sentence as its fallback. Other kinds
      // of failure put their own message into the error text.
      navigatorKey.showMessage(
        result.kind === 'refused'
          ? failureText(result, t('login.errors.failed'))
          : t('error', { message: result.message }),
        'error',
      );
    }
  });

  const _handleLogin = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Drops a second submit, for example by the Enter key, while the first is still running.
    if (busy) return;
    const found = validate(identifier, password);
    // Set even when nothing was found, which clears the errors of an earlier attempt.
    setErrors(found);
    if (found.identifier || found.password) return;
    try {
      await _signIn();
    } catch (error) {
      // Reached when _signIn rejects instead of giving a result with ok false, as when saving the
      // session fails.
      if (isShown()) navigatorKey.showMessage(t('error', { message: errorText(error) }), 'error');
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
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <LanguageSwitch />
        </Box>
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
            {t('login.heading')}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: fontSizes.body, color: palette.text.secondary }}>
            {t('login.subtitle')}
          </Typography>
        </Box>

        <Box component="form" noValidate onSubmit={(e) => void _handleLogin(e)}>
          <IconTextField
            label={t('login.identifier')}
            icon={<PersonOutlineIcon />}
            autoComplete="username"
            inputAttributes={{ maxLength: LIMITS.identifier }}
            value={identifier}
            onChange={(value) => {
              setIdentifier(value);
              // Typing clears this field's error but leaves the password's error in place until
              // that field is edited or the form is submitted again. The updater form works on the
              // latest errors rather than those of the last render.
              setErrors((e) => ({ ...e, identifier: undefined }));
            }}
            errorText={errors.identifier}
          />
          <PasswordField
            label={t('login.password')}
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
              {t('login.forgotPassword')}
            </Button>
          </Box>
          <BusyButton label={t('login.submit')} busy={busy} type="submit" />
        </Box>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>
            {t('login.noAccount')}
          </Typography>
          <Button
            onClick={() => void navigate('signup')}
            sx={{ color: palette.brand.accent, fontWeight: 700, minWidth: 0 }}
          >
            {t('login.signUp')}
          </Button>
        </Box>
        <Box component="hr" sx={{ my: 2, border: 0, borderTop: 1, borderColor: 'divider' }} />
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
          <FooterLink label={t('login.terms')} onClick={() => void navigate('terms')} />
          <span aria-hidden>•</span>
          <FooterLink label={t('login.privacy')} onClick={() => void navigate('privacy')} />
          <span aria-hidden>•</span>
          <FooterLink label={t('login.help')} onClick={_showSupportDialog} />
        </Box>
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            component="a"
            href={appSettings.studioUrl}
            // The launcher opens the phone's browser from the app; a plain link would open inside it.
            onClick={(event: { preventDefault: () => void }) => {
              // Stops the browser from following href, so the address is opened once, by the
              // launcher. The href still makes the element a real link for the keyboard and
              // assistive technology.
              event.preventDefault();
              void _launchBrenvikWebsite();
            }}
            sx={{ borderRadius: radius.xxs, px: 1, py: 0.5, '&.Mui-focusVisible': KEYBOARD_RING }}
          >
            <Typography component="span" sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
              {developedBy.before}
              <Box component="span" sx={{ color: palette.brand.accent, fontWeight: 700 }}>
                {STUDIO_NAME}
              </Box>
              {developedBy.after}
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Looks like a link but is a button, because its targets are opened by code and have no address
 * here. It uses KEYBOARD_RING since ButtonBase brings no outline of its own.
 */
function FooterLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        fontSize: fontSizes.caption,
        color: palette.text.secondary,
        borderRadius: radius.xxs,
        '&:hover': { textDecoration: 'underline' },
        '&.Mui-focusVisible': KEYBOARD_RING,
      }}
    >
      {label}
    </ButtonBase>
  );
}
