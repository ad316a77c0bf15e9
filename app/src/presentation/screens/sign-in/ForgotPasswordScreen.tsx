/*
 * Lets a user who forgot the password request a code by e-mail and then set a new password with
 * it. One flag decides which of the two forms is drawn, while the inputs live in the screen's
 * state and so outlast a switch between them. Each submit handler validates first and returns
 * early on a problem; only then does it hand the request to a shared runner, which holds the busy
 * flag and turns thrown errors into a message. After each awaited request the code checks that the
 * screen is still shown before it touches the state or the navigator.
 */
import { LIMITS, MIN_PASSWORD_LENGTH, passwordProblem } from '@tamsora/contract/rules';
import { BackOnlyBar } from '@/presentation/widgets/TitleBar';
import { useState, type FormEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { requestPasswordReset, resetPassword } from '@/core/api/auth';
import { expectAnswer, failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { BusyButton, IconTextField, PasswordField } from '@/presentation/widgets/forms';
import { errorText } from '@/presentation/widgets/messages';
import { t, useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { passwordProblemText } from './passwordText';
import { palette } from '@/core/theme/tokens';

function emailError(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed === '') return t('signIn:forgot.errors.emailRequired');
  if (!trimmed.includes('@') || !trimmed.includes('.')) return t('signIn:forgot.errors.emailInvalid');
  return null;
}

/**
 * A missing key means that field has no problem, so an empty object is a form ready to send.
 */
interface ResetErrors {
  code?: string;
  password?: string;
}

/** Two steps on one screen: e-mail a 6-digit code, then set a new password with it. */
export function ForgotPasswordScreen() {
  // Shadows the imported `t`. This one is bound to 'signIn', so the keys below go without the
  // 'signIn:' prefix that emailError has to write out.
  const { t } = useTranslation('signIn');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Chooses the form and the header. Going back only clears this flag, which is why the address
  // and the code are still there on return.
  const [codeSent, setCodeSent] = useState(false);
  const [emailProblem, setEmailProblem] = useState<string | null>(null);
  const [resetErrors, setResetErrors] = useState<ResetErrors>({});
  const isShown = useIsShown();

  /** Runs one request with the busy flag held; a second tap while it runs does nothing. */
  const { busy, run: runBusy } = useAction(async (work: () => Promise<void>) => {
    // Only thrown failures end up in the catch, such as a lost connection or an unusable answer. A
    // refusal by the server is an ordinary result and is handled inside the work itself.
    try {
      await work();
    } catch (error) {
      // A user who has left should not get an error about a screen that is gone.
      if (isShown()) navigatorKey.showMessage(t('error', { message: errorText(error) }), 'error');
    }
  });

  const _handleSendOtp = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const problem = emailError(email);
    // Set even when null, so a message from an earlier try disappears once the address is fine.
    setEmailProblem(problem);
    if (problem) return;
    await runBusy(async () => {
      // Trimmed here and not in the state, so the field goes on showing exactly what was typed.
      const result = expectAnswer(await requestPasswordReset({ identifier: email.trim() }));
      // The user may have gone back while the request ran; moving to step 2 or showing a message
      // would then be out of place.
      if (!isShown()) return;
      if (result.ok) {
        setCodeSent(true);
        // `??` falls back only on a missing message; an empty string from the server would be
        // shown as it is.
        navigatorKey.showMessage(result.value.message ?? t('forgot.messages.sent'), 'success');
      } else {
        navigatorKey.showMessage(failureText(result, t('forgot.messages.sendFailed')), 'error');
      }
    });
  };

  const _handleResetPassword = async (event?: FormEvent) => {
    event?.preventDefault();
    // Both fields are checked before the return, so the user sees both problems at once rather
    // than one per try.
    const found: ResetErrors = {};
    // Trimmed before counting, since a pasted or autofilled code may bring spaces: '123456 '
    // counts as 6.
    if (code.trim().length !== 6) found.code = t('forgot.errors.codeLength');
    // The address goes along so that a password equal to it can be refused.
    const problem = passwordProblem(newPassword, { email });
    if (problem) found.password = passwordProblemText(problem);
    // Replaces the whole object, which also clears what the previous try left behind.
    setResetErrors(found);
    if (found.code || found.password) return;
    await runBusy(async () => {
      const result = expectAnswer(
        await resetPassword({ email: email.trim(), otp: code.trim(), password: newPassword }),
      );
      // Guards the pop below above all: if this screen had already been closed, pop would act on
      // whichever screen is on top now.
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage(result.value.message ?? t('forgot.messages.done'), 'success');
        // The success message was handed to the navigator, not kept in this screen's state, so
        // closing the screen does not take it along.
        navigatorKey.pop();
      } else {
        navigatorKey.showMessage(failureText(result, t('forgot.messages.resetFailed')), 'error');
      }
    });
  };

  // Picks icon, title and text together, so that they cannot disagree about the step. The title
  // also goes to the bar at the top, and the address is shown trimmed, just as it was sent.
  const header = codeSent
    ? {
        icon: <MarkEmailReadIcon sx={{ fontSize: '4.5rem', color: palette.brand.accent }} />,
        title: t('forgot.codeHeading'),
        text: t('forgot.codeText', { email: email.trim() }),
      }
    : {
        icon: <LockResetIcon sx={{ fontSize: '4.5rem', color: palette.brand.accent }} />,
        title: t('forgot.heading'),
        text: t('forgot.text'),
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
      }}
    >
      <BackOnlyBar title={header.title} />
      <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 3, pb: 4 }}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 1 }}
        >
          {header.icon}
          <Typography
            component="h1"
            sx={{ mt: 1.5, fontSize: '1.5rem', fontWeight: 800, color: palette.text.primary }}
          >
            {header.title}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: fontSizes.body, color: palette.text.secondary }}>
            {header.text}
          </Typography>
        </Box>

        {codeSent ? (
          <Box component="form" noValidate onSubmit={(e) => void _handleResetPassword(e)}>
            <IconTextField
              label={t('forgot.code')}
              icon={<ShieldOutlinedIcon />}
              placeholder={t('forgot.codePlaceholder')}
              autoComplete="one-time-code"
              // The step's first field takes the focus that the step's button took with it.
              autoFocus
              inputAttributes={{
                inputMode: 'numeric',
                maxLength: 6,
                style: { textAlign: 'center', fontSize: '1.5rem', letterSpacing: 8, fontWeight: 700 },
              }}
              value={code}
              onChange={(value) => {
                setCode(value);
                // Clears only this field's error, as its text has changed. The updater form builds
                // on the latest state, so the password's error stays.
                setResetErrors((e) => ({ ...e, code: undefined }));
              }}
              errorText={resetErrors.code}
            />
            <PasswordField
              label={t('forgot.newPassword')}
              placeholder={t('forgot.newPasswordPlaceholder', { min: MIN_PASSWORD_LENGTH })}
              autoComplete="new-password"
              inputAttributes={{ maxLength: LIMITS.password }}
              value={newPassword}
              onChange={(value) => {
                setNewPassword(value);
                // The counterpart for the password: a complaint about the code remains until the
                // code itself is edited.
                setResetErrors((e) => ({ ...e, password: undefined }));
              }}
              errorText={resetErrors.password}
            />
            <BusyButton label={t('forgot.reset')} busy={busy} type="submit" />
            <Button
              fullWidth
              disabled={busy}
              onClick={() => setCodeSent(false)}
              sx={{ mt: 1.5, color: palette.brand.accent, fontWeight: 600 }}
            >
              {t('forgot.changeEmail')}
            </Button>
          </Box>
        ) : (
          <Box component="form" noValidate onSubmit={(e) => void _handleSendOtp(e)}>
            <IconTextField
              label={t('forgot.email')}
              icon={<EmailOutlinedIcon />}
              placeholder={t('forgot.emailPlaceholder')}
              autoComplete="email"
              inputAttributes={{ inputMode: 'email', maxLength: LIMITS.email }}
              value={email}
              onChange={(value) => {
                setEmail(value);
                // The old complaint no longer fits the new text; the address is checked again on
                // the next submit.
                setEmailProblem(null);
              }}
              errorText={emailProblem}
            />
            <BusyButton label={t('forgot.send')} busy={busy} type="submit" />
          </Box>
        )}

        <Box
          sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
        >
          <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>
            {t('forgot.remembered')}
          </Typography>
          <Button
            onClick={() => navigatorKey.pop()}
            sx={{ color: palette.brand.accent, fontWeight: 700, minWidth: 0 }}
          >
            {t('forgot.backToLogin')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
