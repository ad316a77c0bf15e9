/*
 * Lets staff write an announcement and lists the earlier ones below the form. Submitting runs
 * validation, then the request, then one of three messages: sent, refused or failed. The title and
 * message fields live in local state and are emptied on success alone, while the list comes from
 * useAnnouncements and is brought up to date through announcementSent.
 */
import { useId, useState } from 'react';
import { Box, Button, Chip, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import MessageOutlinedIcon from '@mui/icons-material/MessageOutlined';
import SendIcon from '@mui/icons-material/Send';
import TitleIcon from '@mui/icons-material/Title';
import { MESSAGE_LIMITS } from '@tamsora/contract';
import { failureText } from '@/core/api/index';
import { sendAnnouncement } from '@/core/api/announcements';
import { announcementSent, useAnnouncements } from '@/core/queries/staff';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';

import { radius } from '@/core/theme/tokens';
import { LoadingState, ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatRelative } from '@/core/i18n/format';

/**
 * One slot for each field of the form. Null means the field is in order; a string is the message
 * to show under it.
 */
interface FieldErrors {
  title: string | null;
  message: string | null;
}

/** Validation runs only when Send is pressed; both messages can show at once. */
export function validateAnnouncement(title: string, message: string): FieldErrors {
  // The text is trimmed just for the test, so "   " fails like an empty field. Both fields are
  // checked regardless of each other. The result holds finished sentences in the language of the
  // moment, and the caller keeps them until the next submit.
  return {
    title: title.trim() === '' ? translate('staff:announcements.titleRequired') : null,
    message: message.trim() === '' ? translate('staff:announcements.messageRequired') : null,
  };
}

/** Composes a notice for every student; below it, the announcements the service really sent. */
export function AnnouncementScreen() {
  const { t } = useTranslation('staff');
  // A function and not a flag: it has to be asked after the request ends, since a value read at
  // render time would be out of date by then.
  const isShown = useIsShown();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ title: null, message: null });
  // Ties the list to its visible heading, which gives the list its accessible name.
  const pastId = useId();
  const past = useAnnouncements();

  // Wrapped in useAction for its `busy` state, which disables the button and swaps its icon and
  // label while a send is running. The steps depend on their order: validate, send, check that the
  // screen is still shown, then report.
  const send = useAction(async () => {
    const found = validateAnnouncement(title, message);
    // Set before the early return and also when nothing is wrong, so messages from an earlier
    // attempt vanish once the fields are filled.
    setErrors(found);
    if (found.title || found.message) return;
    // Sends the trimmed text, so "  Class moved  " goes out as "Class moved". The fields
    // themselves keep what was typed.
    const result = await sendAnnouncement({ title: title.trim(), message: message.trim() });
    // The user may have left during the request. Everything below is skipped then: clearing the
    // form, the message and the call to announcementSent.
    if (!isShown()) return;
    if (result.ok) {
      setTitle('');
      setMessage('');
      navigatorKey.showMessage(t('announcements.sent'), 'success');
      // Not awaited, so the action ends without waiting for the list and the button is free again
      // sooner.
      void announcementSent();
    } else if (result.kind === 'refused') {
      // A refusal comes with an answer from the service, so its own wording is preferred; the
      // translated text fills in when it has none, as with an empty 422 body.
      navigatorKey.showMessage(failureText(result, t('announcements.sendFailed')), 'error');
    } else {
      // Covers the remaining kinds of failure, such as a lost connection, and puts the reason into
      // the sentence.
      navigatorKey.showMessage(t('announcements.sendError', { reason: result.message }), 'error');
    }
  });
  const _sendAnnouncement = () => void send.run();

  // The helper texts fall back to a single space, which reserves their line so the form does not
  // jump when an error appears. The loading state shows only while the list is empty, so a reload
  // keeps the known entries in view. Each entry's chip prefers a relative time worked out from
  // created_at and uses the service's own `time` text when that gives null.
  return (
    <ScreenFrame title={t('announcements.title')} back>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            bgcolor: 'brand.main',
            color: 'text.inverse',
            borderRadius: radius.md,
            p: 2.5,
            display: 'flex',
            gap: 2,
            alignItems: 'center',
          }}
        >
          <CampaignIcon aria-hidden sx={{ fontSize: '2.5rem' }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: fontSizes.title, color: 'inherit' }}>
              {t('announcements.notifyAll')}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.small, color: 'inherit' }}>
              {t('announcements.notifyHint')}
            </Typography>
          </Box>
        </Box>

        <Box
          component="form"
          noValidate
          aria-label={t('announcements.create')}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the typed text. Handling the form's submit rather than a click means that Enter
            // in the title field sends too.
            e.preventDefault();
            _sendAnnouncement();
          }}
          sx={{
            bgcolor: 'background.paper',
            borderRadius: radius.md,
            border: 1,
            borderColor: 'surface.border',
            p: 2,
          }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 2 }}>
            {t('announcements.create')}
          </Typography>
          <TextField
            fullWidth
            label={t('announcements.titleLabel')}
            placeholder={t('announcements.titlePlaceholder')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            error={errors.title !== null}
            helperText={errors.title ?? ' '}
            slotProps={{
              htmlInput: { maxLength: MESSAGE_LIMITS.announcementTitle },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <TitleIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            multiline
            rows={4}
            label={t('announcements.message')}
            placeholder={t('announcements.messagePlaceholder')}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            error={errors.message !== null}
            helperText={errors.message ?? ' '}
            sx={{ mt: 1 }}
            slotProps={{
              htmlInput: { maxLength: MESSAGE_LIMITS.announcementMessage },
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
                    <MessageOutlinedIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disabled={send.busy}
            startIcon={
              send.busy ? (
                <CircularProgress size={18} aria-hidden sx={{ color: 'text.inverse' }} />
              ) : (
                <SendIcon />
              )
            }
            sx={{ mt: 1, py: 1.25, fontWeight: 700, bgcolor: 'brand.dark' }}
          >
            {send.busy ? t('announcements.sending') : t('announcements.send')}
          </Button>
        </Box>

        <Typography id={pastId} component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, mt: 1 }}>
          {t('announcements.past')}
        </Typography>
        {past.loading && past.data.length === 0 ? (
          <LoadingState layout="section" />
        ) : past.data.length === 0 ? (
          <Typography sx={{ color: 'text.label', fontSize: fontSizes.body }}>
            {t('announcements.none')}
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-labelledby={pastId}
            sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {past.data.map((a) => (
              <Box
                component="li"
                key={a.id}
                aria-label={a.title}
                sx={{
                  listStyle: 'none',
                  bgcolor: 'background.paper',
                  borderRadius: radius.md,
                  border: 1,
                  borderColor: 'surface.border',
                  p: 2,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
                    {a.title}
                  </Typography>
                  <Chip
                    size="small"
                    label={formatRelative(a.created_at) ?? a.time}
                    sx={{ bgcolor: 'brand.tint', color: 'brand.main', fontWeight: 600 }}
                  />
                </Box>
                <Typography sx={{ mt: 0.75, fontSize: fontSizes.body, whiteSpace: 'pre-line' }}>
                  {a.message}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
