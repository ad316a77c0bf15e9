import { useId, useState, type ReactNode } from 'react';
import {
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

interface FieldProps {
  label?: string;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  margin?: 'none' | 'dense' | 'normal';
  icon?: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The validation message under the field, when it failed. */
  errorText?: string | null;
  /** Extra attributes of the <input> itself (inputMode, maxLength, ...). */
  inputAttributes?: Record<string, unknown>;
  endAdornment?: ReactNode;
  /**
   * The label above the box, wrapping, instead of floating in its border: for a long label
   * that would be cut at a large text size or in a longer language.
   */
  labelAbove?: boolean;
  /** Takes focus when it appears: the first field of a step that replaced the focused button. */
  autoFocus?: boolean;
}

/**
 * A labelled outlined text field with a leading icon; the label is its accessible name. Built
 * from the input parts rather than TextField, which brings the select menus and their popups
 * into the first screen's code.
 */
export function IconTextField({
  label,
  placeholder,
  type,
  autoComplete,
  margin = 'normal',
  icon,
  value,
  onChange,
  errorText,
  inputAttributes,
  endAdornment,
  labelAbove = false,
  autoFocus = false,
}: FieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const failed = Boolean(errorText);
  return (
    <FormControl fullWidth margin={margin} error={failed} variant="outlined">
      {label !== undefined && (
        <InputLabel
          htmlFor={id}
          shrink={labelAbove ? true : undefined}
          sx={
            labelAbove
              ? {
                  position: 'static',
                  transform: 'none',
                  whiteSpace: 'normal',
                  overflow: 'visible',
                  maxWidth: 'none',
                  mb: 0.75,
                  fontSize: fontSizes.small,
                  lineHeight: 1.3,
                }
              : undefined
          }
        >
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={labelAbove ? undefined : label}
        notched={labelAbove ? false : undefined}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        endAdornment={
          endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined
        }
        inputProps={{
          ...inputAttributes,
          // A hint the caller gives and the failure message are both read out.
          'aria-describedby':
            [inputAttributes?.['aria-describedby'], failed ? helperId : null].filter(Boolean).join(' ') ||
            undefined,
        }}
      />
      {failed && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}

/** A password field with the eye button: struck-out eye while hidden, open eye while shown. */
export function PasswordField(props: Omit<FieldProps, 'type' | 'endAdornment'>) {
  const { t } = useTranslation('shared');
  const [hidden, setHidden] = useState(true);
  return (
    <IconTextField
      icon={<LockOutlinedIcon />}
      autoComplete="current-password"
      {...props}
      type={hidden ? 'password' : 'text'}
      endAdornment={
        <IconButton
          aria-label={hidden ? t('forms.showPassword') : t('forms.hidePassword')}
          edge="end"
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      }
    />
  );
}

/**
 * The full-width green action button. While busy it is disabled and shows a small white
 * spinner: in place of its text (its accessible name stays the label), or, given a
 * `busyLabel`, beside that text (which then names it).
 */
export function BusyButton({
  label,
  busy,
  busyLabel,
  icon,
  onClick,
  type = 'button',
  color = palette.brand.accent,
}: {
  label: string;
  busy: boolean;
  busyLabel?: string;
  icon?: ReactNode;
  onClick?: () => void;
  type?: 'button' | 'submit';
  color?: string;
}) {
  const { t } = useTranslation('shared');
  const saysWhat = busyLabel !== undefined;
  // Beside a text that says what is happening the spinner is decoration; alone it is named.
  const spinner = (size: number) => (
    <CircularProgress
      size={size}
      thickness={5}
      {...(saysWhat ? { 'aria-hidden': true } : { 'aria-label': t('forms.loading') })}

      sx={{ color: palette.text.inverse }}
    />
  );
  return (
    <Button
      fullWidth
      variant="contained"
      type={type}
      // Busy, it refuses taps but keeps the focus: a disabled button would drop a keyboard
      // user's place to the page. (A form's submit while busy finds its action running.)
      aria-disabled={busy || undefined}
      aria-label={saysWhat ? undefined : label}
      aria-busy={busy}
      onClick={busy ? undefined : onClick}
      startIcon={saysWhat ? (busy ? spinner(18) : icon) : icon}
      sx={{
        mt: 2,
        py: 1.5,
        fontWeight: 700,
        fontSize: fontSizes.bodyLarge,
        bgcolor: color,
        color: palette.text.inverse,
        '&:hover': { bgcolor: color, filter: 'brightness(0.92)' },
        ...(busy ? { opacity: 0.75, pointerEvents: 'none' } : {}),
      }}
    >
      {saysWhat ? (busy ? busyLabel : label) : busy ? spinner(22) : label}
    </Button>
  );
}
