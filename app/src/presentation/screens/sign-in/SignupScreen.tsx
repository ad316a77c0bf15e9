import { BackOnlyBar } from '@/presentation/widgets/TitleBar';
import { useState, type FormEvent } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import BadgeIcon from '@mui/icons-material/Badge';
import {
  EXAMINATIONS,
  INVALID_MOBILE,
  LIMITS,
  PASSWORD_TEXTS,
  ROLL_NUMBER_EXAM,
  normalizeMobile,
  passwordProblem,
} from '@tamsora/contract/rules';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import { register } from '@/core/api/auth';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { BusyButton, IconTextField, PasswordField } from '@/presentation/widgets/forms';
import { openFirstScreen } from '@/core/navigation/navigate';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';

interface SignupInputs {
  name: string;
  mobile: string;
  email: string;
  exam: string;
  rollNumber: string;
  password: string;
}

type SignupErrors = Partial<Record<keyof SignupInputs, string>>;

export function validateSignup(inputs: SignupInputs): SignupErrors {
  const errors: SignupErrors = {};
  if (inputs.name === '') errors.name = 'Please enter your name';
  if (inputs.mobile === '') errors.mobile = 'Please enter your mobile number';
  else if (normalizeMobile(inputs.mobile) === null) errors.mobile = INVALID_MOBILE;
  const email = inputs.email.trim();
  if (email !== '' && (!email.includes('@') || !email.includes('.'))) {
    errors.email = 'Please enter a valid email address';
  }
  if (inputs.exam === '') errors.exam = 'Please select an examination';
  if (inputs.exam === ROLL_NUMBER_EXAM && inputs.rollNumber.trim() === '') {
    errors.rollNumber = 'Please enter your BPSC Auditor Mains roll number';
  }
  if (inputs.password === '') errors.password = 'Please enter a password';
  else {
    // The service also refuses the most used passwords, which the app does not carry.
    const problem = passwordProblem(inputs.password, {
      name: inputs.name,
      mobile: inputs.mobile,
      email: inputs.email,
    });
    if (problem) errors.password = PASSWORD_TEXTS[problem];
  }
  return errors;
}

const EMPTY: SignupInputs = { name: '', mobile: '', email: '', exam: '', rollNumber: '', password: '' };

/** Registration of a new student account; signs the student in at once. */
export function SignupScreen() {
  const [inputs, setInputs] = useState<SignupInputs>(EMPTY);
  const [errors, setErrors] = useState<SignupErrors>({});
  const isShown = useIsShown();

  const set = (key: keyof SignupInputs) => (value: string) => {
    setInputs((current) => ({ ...current, [key]: value }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const { busy, run: _register } = useAction(async () => {
    // The one form the service keeps, so the identifier stored for the next login matches it.
    const mobile = normalizeMobile(inputs.mobile) ?? inputs.mobile.trim();
    const email = inputs.email.trim();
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
      await ApiService.saveToken(session.token);
      // The splash routes by the stored role, and a forced logout asks by the identifier.
      await ApiService.saveUserRole(session.role);
      await ApiService.saveLastUserIdentifier(mobile);
      if (isShown()) openFirstScreen('student', 'reset');
    } else if (isShown()) {
      navigatorKey.showMessage(
        result.kind === 'refused' ? failureText(result, 'Registration failed') : 'Network error occurred',
        'error',
      );
    }
  });

  const _handleSignup = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validateSignup(inputs);
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    try {
      await _register();
    } catch {
      if (isShown()) navigatorKey.showMessage('Network error occurred', 'error');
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
      <BackOnlyBar title="Student Registration" />
      <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 3, pb: 4 }}>
        <Typography
          component="h1"
          sx={{ fontSize: fontSizes.display, fontWeight: 800, color: palette.text.primary }}
        >
          Student Registration
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 1, fontSize: fontSizes.body, color: palette.text.secondary }}>
          Create an account to access premium courses
        </Typography>

        <Box component="form" noValidate onSubmit={(e) => void _handleSignup(e)}>
          <IconTextField
            label="Student Name"
            icon={<PersonOutlineIcon />}
            autoComplete="name"
            inputAttributes={{ maxLength: LIMITS.name }}
            value={inputs.name}
            onChange={set('name')}
            errorText={errors.name}
          />
          <IconTextField
            label="Mobile Number"
            icon={<PhoneAndroidIcon />}
            type="tel"
            autoComplete="tel"
            inputAttributes={{ inputMode: 'tel', maxLength: LIMITS.mobile }}
            value={inputs.mobile}
            onChange={set('mobile')}
            errorText={errors.mobile}
          />
          <IconTextField
            label="Email Address (Optional)"
            icon={<EmailOutlinedIcon />}
            autoComplete="email"
            inputAttributes={{ inputMode: 'email', maxLength: LIMITS.email }}
            value={inputs.email}
            onChange={set('email')}
            errorText={errors.email}
          />
          <TextField
            select
            fullWidth
            margin="normal"
            label="Select Examination"
            value={inputs.exam}
            onChange={(event) => set('exam')(event.target.value)}
            error={Boolean(errors.exam)}
            helperText={errors.exam}
            slotProps={{
              select: { native: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SchoolOutlinedIcon />
                  </InputAdornment>
                ),
              },
            }}
          >
            <option value="" disabled hidden />
            {EXAMINATIONS.map((exam) => (
              <option key={exam} value={exam}>
                {exam}
              </option>
            ))}
          </TextField>
          {inputs.exam === ROLL_NUMBER_EXAM && (
            <IconTextField
              label="BPSC Roll Number"
              icon={<BadgeIcon />}
              inputAttributes={{ inputMode: 'numeric', maxLength: LIMITS.rollNumber }}
              value={inputs.rollNumber}
              onChange={set('rollNumber')}
              errorText={errors.rollNumber}
            />
          )}
          <PasswordField
            label="Password"
            autoComplete="new-password"
            inputAttributes={{ maxLength: LIMITS.password }}
            value={inputs.password}
            onChange={set('password')}
            errorText={errors.password}
          />
          <BusyButton label="Register" busy={busy} type="submit" />
        </Box>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.body, color: palette.text.secondary }}>
            Already registered?
          </Typography>
          <Button
            onClick={() => navigatorKey.pop()}
            sx={{ color: palette.brand.accent, fontWeight: 700, minWidth: 0 }}
          >
            Login
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
