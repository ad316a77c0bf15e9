/*
 * Draws the registration form and, when the service accepts it, stores the new session and opens
 * the student's first screen. All fields live in one inputs object, and errors uses the same keys,
 * so the set helper can update a value and clear its error together. A submit runs validateSignup
 * on the raw inputs; if that finds nothing, _register trims and normalises them, calls the service
 * and saves the session before navigating. Failures appear as messages while the screen is still
 * shown.
 */
import { BackOnlyBar } from '@/presentation/widgets/TitleBar';
import { useState, type FormEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import BadgeIcon from '@mui/icons-material/Badge';
import { LIMITS, ROLL_NUMBER_EXAM, normalizeMobile, passwordProblem } from '@tamsora/contract/rules';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import { register } from '@/core/api/auth';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { BusyButton, IconTextField, PasswordField } from '@/presentation/widgets/forms';
import { ExamSelect } from '@/presentation/widgets/ExamSelect';
import { openFirstScreen } from '@/core/navigation/navigate';
import { t, useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { passwordProblemText } from './passwordText';
import { palette } from '@/core/theme/tokens';

/**
 * Holds the text as typed; trimming and normalising happen when it is checked or sent. Each field
 * is a string, so '' means not filled in, also for the exam.
 */
interface SignupInputs {
  name: string;
  mobile: string;
  email: string;
  exam: string;
  rollNumber: string;
  password: string;
}

/**
 * Built from the keys of SignupInputs, so a new input can have an error without a second list to
 * maintain.
 */
type SignupErrors = Partial<Record<keyof SignupInputs, string>>;

/**
 * Checks every field instead of stopping at the first problem, so the user sees all errors
 * together. The result has an entry just for the fields that failed, and an empty object means the
 * form may be sent. Messages are translated here, so they keep the language in use at the time of
 * the submit.
 */
export function validateSignup(inputs: SignupInputs): SignupErrors {
  const errors: SignupErrors = {};
  if (inputs.name === '') errors.name = t('signIn:signup.errors.nameRequired');
  // An empty number and one that normalizeMobile cannot read (null) get different messages.
  if (inputs.mobile === '') errors.mobile = t('signIn:signup.errors.mobileRequired');
  else if (normalizeMobile(inputs.mobile) === null) errors.mobile = t('signIn:signup.errors.mobileInvalid');
  const email = inputs.email.trim();
  if (email !== '' && (!email.includes('@') || !email.includes('.'))) {
    errors.email = t('signIn:signup.errors.emailInvalid');
  }
  if (inputs.exam === '') errors.exam = t('signIn:signup.errors.examRequired');
  // Asked for one exam only, the same condition that shows the field in the form. If the two
  // conditions drifted apart, the user could get an error on a field that is not on the screen.
  // Spaces alone count as missing.
  if (inputs.exam === ROLL_NUMBER_EXAM && inputs.rollNumber.trim() === '') {
    errors.rollNumber = t('signIn:signup.errors.rollNumberRequired');
  }
  if (inputs.password === '') errors.password = t('signIn:signup.errors.passwordRequired');
  else {
    // The service also refuses the most used passwords, which the app does not carry.
    const problem = passwordProblem(inputs.password, {
      name: inputs.name,
      mobile: inputs.mobile,
      email: inputs.email,
    });
    // The rules return a problem code; passwordProblemText turns it into the sentence shown under
    // the field.
    if (problem) errors.password = passwordProblemText(problem);
  }
  return errors;
}

/**
 * Shared starting value for the state. It is not changed, because set copies the object before
 * replacing a key.
 */
const EMPTY: SignupInputs = { name: '', mobile: '', email: '', exam: '', rollNumber: '', password: '' };

/** Registration of a new student account; signs the student in at once. */
export function SignupScreen() {
  const { t } = useTranslation('signIn');
  const [inputs, setInputs] = useState<SignupInputs>(EMPTY);
  const [errors, setErrors] = useState<SignupErrors>({});
  const isShown = useIsShown();

  // Returns the change handler for one key: set('name') gives a function that stores the new name
  // and removes the name's error, leaving other keys alone. Both updates start from the current
  // state, so quick changes in a row do not overwrite each other.
  const set = (key: keyof SignupInputs) => (value: string) => {
    setInputs((current) => ({ ...current, [key]: value }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const { busy, run: _register } = useAction(async () => {
    // The one form the service keeps, so the identifier stored for the next login matches it.
    const mobile = normalizeMobile(inputs.mobile) ?? inputs.mobile.trim();
    const email = inputs.email.trim();
    // Optional values are sent as null rather than ''. A roll number typed before the user
    // switched to another exam stays in inputs but is sent as null, since its field is no longer
    // shown. The password is not trimmed.
    const result = await register({
      name: inputs.name.trim(),
      mobile,
      email: email === '' ? null : email,
      exam_name: inputs.exam,
      roll_number: inputs.exam === ROLL_NUMBER_EXAM ? inputs.rollNumber.trim() : null,
      password: inputs.password,
    });
    if (result.ok) {
      const session = result.value.session;
      if (session === null) return;
      // The saves are awaited one by one, so the student screen opens after all three values are
      // stored.
      await ApiService.saveToken(session.token);
      // The splash routes by the stored role, and a forced logout asks by the identifier.
      await ApiService.saveUserRole(session.role);
      await ApiService.saveLastUserIdentifier(mobile);
      // The target is fixed, unlike at login where the role picks it, because this form creates
      // student accounts. If the user has left the screen, the session stays stored and no
      // navigation happens.
      if (isShown()) openFirstScreen('student', 'reset');
    } else if (isShown()) {
      // A refusal is explained by failureText; any other failure is shown as a network problem.
      navigatorKey.showMessage(
        result.kind === 'refused'
          ? failureText(result, t('signup.errors.failed'))
          : t('signup.errors.network'),
        'error',
      );
    }
  });

  const _handleSignup = async (event?: FormEvent) => {
    event?.preventDefault();
    // Ignores a repeated submit while a registration is running, which could otherwise send the
    // same account twice.
    if (busy) return;
    const found = validateSignup(inputs);
    setErrors(found);
    // Looks at whatever messages were found, so a new rule in validateSignup blocks the submit
    // without a change here.
    if (Object.values(found).some(Boolean)) return;
    try {
      await _register();
    } catch {
      // Covers a rejection from _register, including a failed save after the service has already
      // accepted the registration.
      if (isShown()) navigatorKey.showMessage(t('signup.errors.network'), 'error');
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
      }}
    >
      <BackOnlyBar title={t('signup.heading')} />
      <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 3, pb: 4 }}>
        <Typography
          component="h1"
          sx={{ fontSize: fontSizes.display, fontWeight: 800, color: palette.text.primary }}
        >
          {t('signup.heading')}
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 1, fontSize: fontSizes.body, color: palette.text.secondary }}>
          {t('signup.subtitle')}
        </Typography>

        <Box component="form" noValidate onSubmit={(e) => void _handleSignup(e)}>
          <IconTextField
            label={t('signup.name')}
            icon={<PersonOutlineIcon />}
            autoComplete="name"
            inputAttributes={{ maxLength: LIMITS.name }}
            value={inputs.name}
            onChange={set('name')}
            errorText={errors.name}
          />
          <IconTextField
            label={t('signup.mobile')}
            icon={<PhoneAndroidIcon />}
            type="tel"
            autoComplete="tel"
            inputAttributes={{ inputMode: 'tel', maxLength: LIMITS.mobile }}
            value={inputs.mobile}
            onChange={set('mobile')}
            errorText={errors.mobile}
          />
          <IconTextField
            label={t('signup.email')}
            icon={<EmailOutlinedIcon />}
            autoComplete="email"
            inputAttributes={{ inputMode: 'email', maxLength: LIMITS.email }}
            value={inputs.email}
            onChange={set('email')}
            errorText={errors.email}
          />
          <ExamSelect
            label={t('signup.exam')}
            value={inputs.exam}
            onChange={set('exam')}
            errorText={errors.exam}
          />
          {inputs.exam === ROLL_NUMBER_EXAM && (
            <IconTextField
              label={t('signup.rollNumber')}
              icon={<BadgeIcon />}
              inputAttributes={{ inputMode: 'numeric', maxLength: LIMITS.rollNumber }}
              value={inputs.rollNumber}
              onChange={set('rollNumber')}
              errorText={errors.rollNumber}
            />
          )}
          <PasswordField
            label={t('signup.password')}
            autoComplete="new-password"
            inputAttributes={{ maxLength: LIMITS.password }}
            value={inputs.password}
            onChange={set('password')}
            errorText={errors.password}
          />
          <BusyButton label={t('signup.submit')} busy={busy} type="submit" />
        </Box>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>
            {t('signup.alreadyRegistered')}
          </Typography>
          <Button
            onClick={() => navigatorKey.pop()}
            sx={{ color: palette.brand.accent, fontWeight: 700, minWidth: 0 }}
          >
            {t('signup.login')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
