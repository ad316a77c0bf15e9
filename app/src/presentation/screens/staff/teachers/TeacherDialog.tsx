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
  const editing = teacher !== undefined;
  const [name, setName] = useState(teacher?.name ?? '');
  const [mobile, setMobile] = useState(teacher?.mobile ?? '');
  const [email, setEmail] = useState(teacher?.email ?? '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const _validate = () => {
    // Trimmed: a name of spaces would be saved as an empty one.
    const next: Partial<Record<Field, string>> = {};
    if (name.trim() === '') next.name = 'Required';
    if (mobile.trim() === '') next.mobile = 'Required';
    const passwordProblem = teacherPasswordProblem(password, !editing, { name, mobile, email });
    if (passwordProblem) next.password = passwordProblem;
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  const save = useAction(async () => {
    if (!_validate()) return;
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
    if (result.kind === 'refused') navigatorKey.showMessage(failureText(result, 'Failed to save'), 'error');
    else navigatorKey.showMessage(`Error: ${result.message}`, 'error');
  });

  const field = (key: Field) => ({
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  return (
    <Box
      component="form"
      noValidate
      aria-label={editing ? 'Edit Teacher' : 'Add Teacher'}
      onSubmit={(event) => {
        event.preventDefault();
        void save.run();
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        {editing ? <EditIcon sx={{ color: 'brand.main' }} /> : <PersonAddIcon sx={{ color: 'brand.main' }} />}
        {editing ? 'Edit Teacher' : 'Add Teacher'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          {...field('name')}
          slotProps={{ htmlInput: { maxLength: LIMITS.name } }}
        />
        <TextField
          label="Mobile Number"
          type="tel"
          value={mobile}
          onChange={(e) => setMobile(e.target.value)}
          {...field('mobile')}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: LIMITS.mobile } }}
        />
        <TextField
          label="Email (Optional)"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', maxLength: LIMITS.email } }}
        />
        <TextField
          label={editing ? 'New Password (Optional)' : 'Password'}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          {...field('password')}
          slotProps={{ htmlInput: { maxLength: LIMITS.password } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={save.busy} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={save.busy} sx={{ minWidth: 96 }}>
          {save.busy ? (
            <CircularProgress size={20} aria-label="Saving" sx={{ color: 'text.inverse' }} />
          ) : editing ? (
            'Update'
          ) : (
            'Create'
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}
