/*
 * Two dialog forms let a student change account details or the password, and two exported
 * functions open them through navigatorKey.showDialog. Each form keeps its fields in local state,
 * checks them in a save action, stores one error per field and calls the service when no error was
 * found. A success closes the dialog before the success message is shown; a failure leaves it open
 * with the reason in an alert above the buttons. The details form closes with the profile the
 * service returned, while the password form closes with nothing.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import type { StudentProfile } from '@tamsora/contract/answers';
import { LIMITS } from '@tamsora/contract';
import { EXAMINATIONS, PASSWORD_TEXTS, ROLL_NUMBER_EXAM, passwordProblem } from '@tamsora/contract/rules';
import { changePassword, updateProfile } from '@/core/api/profile';
import { failureText } from '@/core/api/index';
import { useAction } from '@/core/hooks/useAction';
import { useTranslation } from '@/core/i18n';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { IconTextField, PasswordField } from '@/presentation/widgets/forms';
import { ExamSelect } from '@/presentation/widgets/ExamSelect';
import { lengthProblem } from '@/presentation/widgets/fieldLimits';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Used by both dialogs. It is disabled while busy, which keeps a second click from starting
 * another save, and the spinner is put before the label so the wording stays the same.
 */
function SaveButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  const { t } = useTranslation('student');
  return (
    <Button variant="contained" onClick={onClick} disabled={busy} aria-busy={busy}>
      {busy && (
        <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
          <CircularProgress size={16} aria-label={t('account.saving')} sx={{ color: 'text.inverse' }} />
        </Box>
      )}
      {label}
    </Button>
  );
}

/**
 * Null and undefined both mean that a field has no error, so the empty object serves as the state
 * before the first save.
 */
interface DetailsErrors {
  name?: string | null;
  email?: string | null;
  exam?: string | null;
  rollNumber?: string | null;
}

/** The student's own name, e-mail and examination; the mobile number stays as registered. */
function EditProfileDialog({
  profile,
  close,
}: {
  profile: StudentProfile;
  /**
   * Called without an argument on cancel and with the service's answer after a save, so the
   * argument tells the opener whether there is a new profile to show.
   */
  close: (saved?: StudentProfile) => void;
}) {
  const { t } = useTranslation('student');
  const [name, setName] = useState(profile.name);
  // A missing value becomes an empty string for the text field; save turns a blank e-mail back
  // into null.
  const [email, setEmail] = useState(profile.email ?? '');
  const [exam, setExam] = useState(profile.exam_name ?? '');
  const [rollNumber, setRollNumber] = useState(profile.roll_number ?? '');
  const [errors, setErrors] = useState<DetailsErrors>({});
  const [problem, setProblem] = useState<string | null>(null);
  // Worked out on each render, so choosing another examination hides the roll number field at
  // once. The typed number stays in state and is there again if the student switches back.
  const needsRoll = exam === ROLL_NUMBER_EXAM;

  const save = useAction(async () => {
    // The checks run together, so one press marks each faulty field instead of stopping at the
    // first. A blank e-mail is accepted because the field is optional.
    const found: DetailsErrors = {
      name: name.trim() === '' ? t('account.errors.name') : lengthProblem(name, LIMITS.name),
      email:
        email.trim() !== '' && !EMAIL.test(email.trim())
          ? t('account.errors.email')
          : lengthProblem(email, LIMITS.email),
      exam: (EXAMINATIONS as readonly string[]).includes(exam) ? null : t('account.errors.exam'),
      rollNumber:
        needsRoll && rollNumber.trim() === ''
          ? t('account.errors.rollNumber')
          : lengthProblem(rollNumber, LIMITS.rollNumber),
    };
    // Stored before the early return, so that new errors appear, and corrected fields lose theirs,
    // even when nothing is sent.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // Takes away the refusal of an earlier attempt, which would otherwise stay on screen while the
    // new one runs.
    setProblem(null);
    // The roll number goes out as null whenever the chosen examination does not need one, even if
    // the state still holds a number typed for the former examination.
    const result = await updateProfile({
      name: name.trim(),
      email: email.trim() === '' ? null : email.trim(),
      exam_name: exam,
      roll_number: needsRoll ? rollNumber.trim() : null,
    });
    if (result.ok) {
      // Passes on the service's answer and not the typed values, so the opener shows the profile
      // as the service now reports it.
      close(result.value);
      navigatorKey.showMessage(t('account.detailsSaved'), 'success');
    } else {
      // A transport failure brings its own message; other failures are put into words by
      // failureText, which also gets this form's general text.
      setProblem(
        result.kind === 'transport' ? result.message : failureText(result, t('account.detailsFailed')),
      );
    }
  });

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('account.editTitle')}</DialogTitle>
      <DialogContent>
        <IconTextField
          label={t('account.name')}
          icon={<PersonOutlineIcon />}
          value={name}
          onChange={setName}
          errorText={errors.name}
          autoComplete="name"
        />
        <IconTextField
          label={t('account.email')}
          icon={<EmailOutlinedIcon />}
          value={email}
          onChange={setEmail}
          errorText={errors.email}
          inputAttributes={{ inputMode: 'email' }}
          autoComplete="email"
        />
        <ExamSelect label={t('account.exam')} value={exam} onChange={setExam} errorText={errors.exam} />
        {needsRoll && (
          <IconTextField
            label={t('account.rollNumber')}
            icon={<BadgeIcon />}
            value={rollNumber}
            onChange={setRollNumber}
            errorText={errors.rollNumber}
            inputAttributes={{ inputMode: 'numeric' }}
          />
        )}
        {problem !== null && (
          <Box role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {problem}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} disabled={save.busy}>
          {t('account.cancel')}
        </Button>
        <SaveButton busy={save.busy} label={t('account.save')} onClick={() => void save.run()} />
      </DialogActions>
    </>
  );
}

/** A new password proven by the current one; the service signs the student's other devices out. */
function ChangePasswordDialog({ profile, close }: { profile: StudentProfile; close: () => void }) {
  const { t } = useTranslation('student');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<{
    current?: string | null;
    next?: string | null;
    again?: string | null;
  }>({});
  const [problem, setProblem] = useState<string | null>(null);

  const save = useAction(async () => {
    // An empty password gets the text for a missing field, so the rules are not asked about it.
    // They receive the profile because they compare the password with the student's own data: the
    // mobile number used as a password is refused.
    const weak = next === '' ? null : passwordProblem(next, profile);
    // With both new fields empty, again equals next and only the new password is marked, not the
    // confirmation too. The two are compared as typed, so a trailing space in one of them counts
    // as a difference.
    const found = {
      current: current === '' ? t('account.errors.currentPassword') : null,
      next: next === '' ? t('account.errors.newPassword') : weak ? PASSWORD_TEXTS[weak] : null,
      again: again !== next ? t('account.errors.passwordsDiffer') : null,
    };
    setErrors(found);
    if (found.current || found.next || found.again) return;
    setProblem(null);
    // Sent exactly as typed, unlike the trimmed name and e-mail: trimming would alter a password
    // that begins or ends with a space.
    const result = await changePassword({ current_password: current, new_password: next });
    if (result.ok) {
      close();
      navigatorKey.showMessage(t('account.passwordChanged'), 'success');
    } else {
      setProblem(
        result.kind === 'transport' ? result.message : failureText(result, t('account.passwordFailed')),
      );
    }
  });

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('account.passwordTitle')}</DialogTitle>
      <DialogContent>
        <PasswordField
          label={t('account.currentPassword')}
          value={current}
          onChange={setCurrent}
          errorText={errors.current}
          autoComplete="current-password"
          inputAttributes={{ maxLength: LIMITS.password }}
        />
        <PasswordField
          label={t('account.newPassword')}
          value={next}
          onChange={setNext}
          errorText={errors.next}
          autoComplete="new-password"
          inputAttributes={{ maxLength: LIMITS.password }}
        />
        <PasswordField
          label={t('account.confirmPassword')}
          value={again}
          onChange={setAgain}
          errorText={errors.again}
          autoComplete="new-password"
          inputAttributes={{ maxLength: LIMITS.password }}
        />
        {problem !== null && (
          <Box role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {problem}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} disabled={save.busy}>
          {t('account.cancel')}
        </Button>
        <SaveButton busy={save.busy} label={t('account.changePassword')} onClick={() => void save.run()} />
      </DialogActions>
    </>
  );
}

/** Opens the details form; settles with the saved profile, or nothing when cancelled. */
export function _showEditProfileDialog(profile: StudentProfile): Promise<StudentProfile | undefined> {
  // With dismissible false a stray tap outside does not throw away typed changes; within the form,
  // Cancel and a successful save are what close it.
  return navigatorKey.showDialog<StudentProfile>(
    (close) => <EditProfileDialog profile={profile} close={close} />,
    { dismissible: false },
  );
}

/**
 * The wrapper calls close without a value, so the promise settles the same way after a cancel and
 * after a change; the success message is what tells the student.
 */
export function _showChangePasswordDialog(profile: StudentProfile): Promise<unknown> {
  return navigatorKey.showDialog(
    (close) => <ChangePasswordDialog profile={profile} close={() => close()} />,
    {
      dismissible: false,
    },
  );
}
