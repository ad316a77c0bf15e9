/*
 * Shows a form with one text field, trims and checks the message, sends it and reports how that
 * went. Problems stay under the field in the open dialog and also go to the message bar, while a
 * success closes the dialog and uses the bar alone. The bar is used only while isScreenShown
 * returns true, so a late answer does not put its message on some other screen.
 */
import { useId, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import { MESSAGE_LIMITS } from '@tamsora/contract';
import { failureReason } from '@/presentation/widgets/messages';
import { useTranslation } from '@/core/i18n';
import { sendFeedback } from '@/core/api/profile';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';

/**
 * The feedback form in a dialog a tap outside does not close. `isScreenShown` is the profile
 * screen's, which shows the outcome behind the dialog.
 */
function FeedbackDialog({ close, isScreenShown }: { close: () => void; isScreenShown: () => boolean }) {
  const { t } = useTranslation('student');
  const [text, setText] = useState('');
  // The page behind a modal dialog (the message bar too) is hidden from screen readers, so the
  // dialog repeats what went wrong under its field.
  const [problem, setProblem] = useState<string | null>(null);
  const introId = useId();

  // The screen is asked at the moment of telling, since the student may have left while the
  // request ran. The line under the field is set either way.
  const tell = (line: string) => {
    setProblem(line);
    if (isScreenShown()) navigatorKey.showMessage(line);
  };

  const submit = useAction(async () => {
    const message = text.trim();
    // Text of spaces only trims to nothing and counts as empty: no request is made and the field
    // keeps its content.
    if (message === '') {
      tell(t('feedback.empty'));
      return;
    }
    // Clears the last complaint, so the field is not marked as wrong while a new attempt runs.
    setProblem(null);
    const result = await sendFeedback({ message });
    if (result.ok) {
      // Closing comes first because the page and its message bar are hidden from screen readers
      // while the dialog is open.
      close();
      if (isScreenShown()) {
        navigatorKey.showMessage(t('feedback.sent'), 'success');
      }
    } else if (result.kind === 'refused') {
      // The service's reason is set into the sentence, giving for example "Failed to submit
      // feedback: Too many attempts. Please try again later."
      tell(t('feedback.failed', { reason: failureReason(result) }));
    } else {
      tell(t('feedback.error', { reason: result.message }));
    }
  });
  const sending = submit.busy;

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ChatOutlinedIcon aria-hidden sx={{ color: 'brand.accent' }} />
        {t('feedback.title')}
      </DialogTitle>
      <DialogContent>
        <Typography id={introId} sx={{ fontSize: fontSizes.body, color: 'text.secondary', mb: 1.5 }}>
          {t('feedback.intro')}
        </Typography>
        <TextField
          multiline
          rows={4}
          fullWidth
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          disabled={sending}
          error={problem !== null}
          helperText={problem ?? undefined}
          placeholder={t('feedback.placeholder')}
          slotProps={{
            htmlInput: {
              'aria-labelledby': introId,
              maxLength: MESSAGE_LIMITS.feedbackMessage,
              enterKeyHint: 'enter',
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} disabled={sending}>
          {t('feedback.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit.run()} disabled={sending} aria-busy={sending}>
          {sending && (
            <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
              <CircularProgress size={16} aria-label={t('feedback.sending')} sx={{ color: 'text.inverse' }} />
            </Box>
          )}
          {t('feedback.submit')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The wrapper also drops the click event that the Cancel button would otherwise hand to close as
 * its result.
 */
export function _showFeedbackDialog(isScreenShown: () => boolean): Promise<unknown> {
  return navigatorKey.showDialog(
    (close) => <FeedbackDialog close={() => close(undefined)} isScreenShown={isScreenShown} />,
    {
      dismissible: false,
    },
  );
}
