/*
 * The form for adding or editing a teacher account, including its checks and its save request. The
 * fields live in local state; submitting validates them, builds one body for both cases and sends
 * it as a create or an update. Field problems appear under the inputs and stop the request, while
 * a failed request is reported as a message and leaves the form open. While a save runs, both
 * buttons are disabled.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import EditIcon from '@mui/icons-material/Edit';
import { LIMITS, teacherPasswordProblem, type TeacherBody } from '@tamsora/contract';
import { failureText } from '@/core/api/index';
import type { TeacherRecord } from '@tamsora/contract/answers';
import { createTeacher, updateTeacher } from '@/core/api/teachers';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { useTranslation } from '@/core/i18n';

/**
 * The fields that can carry an error; the e-mail is optional and is not checked by this form
 * itself.
 */
type Field = 'name' | 'mobile' | 'password';

/**
 * The add/edit form. `close(true)` after a save the service accepted; the caller shows the
 * message and reloads. A refused save keeps the dialog and what was typed.
 */
export function TeacherDialog({
  teacher,
  close,
}: {
  /** Absent when adding. */
  teacher?: TeacherRecord;
  close: (saved: boolean) => void;
}) {
  const { t } = useTranslation('staff');
  // Whether a teacher was passed decides the labels, the request used and whether a password is
  // required.
  const editing = teacher !== undefined;
  // These initial values are read on the first render only; a different teacher passed to a
  // mounted form would not refill the fields.
  const [name, setName] = useState(teacher?.name ?? '');
  const [mobile, setMobile] = useState(teacher?.mobile ?? '');
  const [email, setEmail] = useState(teacher?.email ?? '');
  // Starts empty when editing too; left empty, it means that the password stays unchanged.
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // Collects all problems in one pass, so several fields can be marked at once. The verdict comes
  // from the local object, because the state set here is only visible on the next render.
  const _validate = () => {
    // Trimmed: a name of spaces would be saved as an empty one.
    const next: Partial<Record<Field, string>> = {};
    if (name.trim() === '') next.name = t('teachers.dialog.required');
    if (mobile.trim() === '') next.mobile = t('teachers.dialog.required');
    // The second argument makes the password compulsory when adding. An empty one therefore fails
    // for a new teacher and passes in an edit, whereas "abc" fails in both with the minimum of 6
    // characters.
    const passwordProblem = teacherPasswordProblem(password, !editing, { name, mobile, email });
    if (passwordProblem) next.password = passwordProblem;
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  const save = useAction(async () => {
    if (!_validate()) return;
    // "  Meera Das " is sent as "Meera Das", but a password goes out exactly as typed. An empty
    // password adds no key at all, and an empty e-mail is sent as empty text.
    const body: TeacherBody = {
      name: name.trim(),
      mobile: mobile.trim(),
      email: email.trim(),
      ...(password !== '' ? { password } : {}),
    };
    const result = editing ? await updateTeacher(teacher.id, body) : await createTeacher(body);
    if (result.ok) {
      close(true);
      return;
    }
    // A refusal may bring a text of its own, with saveFailed as the fallback; a transport failure
    // is worded around its message. In both cases close is not called, so the input stays.
    if (result.kind === 'refused')
      navigatorKey.showMessage(failureText(result, t('teachers.dialog.saveFailed')), 'error');
    else navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
  });

  const field = (key: Field) => ({
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  const nameField = field('name');
  const mobileField = field('mobile');
  const passwordField = field('password');

  return (
    <Box
      component="form"
      noValidate
      aria-label={editing ? t('teachers.dialog.edit') : t('teachers.dialog.add')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Saving through
        // the submit event also makes the Enter key work.
        event.preventDefault();
        void save.run();
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        {editing ? <EditIcon sx={{ color: 'brand.main' }} /> : <PersonAddIcon sx={{ color: 'brand.main' }} />}
        {editing ? t('teachers.dialog.edit') : t('teachers.dialog.add')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('teachers.dialog.name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          {...nameField}
          slotProps={{ htmlInput: { maxLength: LIMITS.name } }}
        />
        <TextField
          label={t('teachers.dialog.mobile')}
          type="tel"
          value={mobile}
          onChange={(e) => setMobile(e.target.value)}
          {...mobileField}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: LIMITS.mobile } }}
        />
        <TextField
          label={t('teachers.dialog.email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', maxLength: LIMITS.email } }}
        />
        <TextField
          label={editing ? t('teachers.dialog.newPassword') : t('teachers.dialog.password')}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          {...passwordField}
          slotProps={{ htmlInput: { maxLength: LIMITS.password } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={save.busy} onClick={() => close(false)}>
          {t('ui.cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={save.busy} sx={{ minWidth: 96 }}>
          {save.busy ? (
            <CircularProgress
              size={20}
              aria-label={t('teachers.dialog.saving')}
              sx={{ color: 'text.inverse' }}
            />
          ) : editing ? (
            t('teachers.dialog.update')
          ) : (
            t('teachers.dialog.create')
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}
