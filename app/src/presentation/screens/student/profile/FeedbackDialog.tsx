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
import { failureText } from '@/core/api/index';
import { sendFeedback } from '@/core/api/profile';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';

/**
 * The feedback form in a dialog a tap outside does not close. `isScreenShown` is the profile
 * screen's, which shows the outcome behind the dialog.
 */
function FeedbackDialog({ close, isScreenShown }: { close: () => void; isScreenShown: () => boolean }) {
  const [text, setText] = useState('');
  // The page behind a modal dialog (the message bar too) is hidden from screen readers, so the
  // dialog repeats what went wrong under its field.
  const [problem, setProblem] = useState<string | null>(null);
  const introId = useId();

  const tell = (line: string) => {
    setProblem(line);
    if (isScreenShown()) navigatorKey.showMessage(line);
  };

  const submit = useAction(async () => {
    const message = text.trim();
    if (message === '') {
      tell('Please enter your feedback first.');
      return;
    }
    setProblem(null);
    const result = await sendFeedback({ message });
    if (result.ok) {
      close();
      if (isScreenShown()) {
        navigatorKey.showMessage('Thank you! Your feedback has been sent to the teacher.', 'success');
      }
    } else if (result.kind === 'refused') {
      tell(`Failed to submit feedback: ${failureText(result, `Status ${result.status}`)}`);
    } else {
      tell(`Error submitting feedback: ${result.message}`);
    }
  });
  const sending = submit.busy;

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ChatOutlinedIcon aria-hidden sx={{ color: 'brand.accent' }} />
        Send Feedback / Query
      </DialogTitle>
      <DialogContent>
        <Typography id={introId} sx={{ fontSize: fontSizes.body, color: 'text.secondary', mb: 1.5 }}>
          Your feedback or doubt will be directly shared with the teacher:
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
          placeholder="Type your feedback, query, or suggestion..."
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
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void submit.run()} disabled={sending} aria-busy={sending}>
          {sending && (
            <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
              <CircularProgress size={16} aria-label="Sending" sx={{ color: 'text.inverse' }} />
            </Box>
          )}
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

export function _showFeedbackDialog(isScreenShown: () => boolean): Promise<unknown> {
  return navigatorKey.showDialog(
    (close) => <FeedbackDialog close={() => close(undefined)} isScreenShown={isScreenShown} />,
    {
      dismissible: false,
    },
  );
}
