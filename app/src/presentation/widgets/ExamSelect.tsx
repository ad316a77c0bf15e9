/*
 * Shows the shared examination list as a native dropdown with an icon. It keeps no state: the
 * parent receives the chosen name through onChange and must pass it back as `value`.
 */
import { InputAdornment, TextField } from '@mui/material';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { EXAMINATIONS } from '@tamsora/contract/rules';

/** The examination a student prepares for, from the fixed list: sign-up and the profile. */
export function ExamSelect({
  label,
  value,
  onChange,
  errorText,
}: {
  label: string;
  /**
   * An empty string selects the blank first option, which is disabled and hidden, so it cannot be
   * chosen again from the list.
   */
  value: string;
  onChange: (exam: string) => void;
  /**
   * Null, undefined and an empty string all mean no error: no error styling and no helper text.
   */
  errorText?: string | null;
}) {
  return (
    <TextField
      select
      fullWidth
      margin="normal"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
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
  );
}
