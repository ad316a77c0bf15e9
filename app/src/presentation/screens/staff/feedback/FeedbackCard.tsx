/*
 * Draws one feedback record as a list item, with the sender, the message and buttons to change its
 * status, call or delete. It keeps no state of its own: the colours, badge and labels follow from
 * the record, and a click is only passed on to the parent's callbacks. A change becomes visible
 * when the parent renders the card with a changed record.
 */
import { Avatar, Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import CallIcon from '@mui/icons-material/Call';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import type { FeedbackView } from '@/core/models/feedback';
import { fontSizes } from '@/core/theme/AppTheme';
import { dialLink } from './feedbackRules';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatDay } from '@/core/i18n/format';
import { focusRing } from '../focusRing';

export function FeedbackCard({
  record,
  onToggleStatus,
  onCall,
  onDelete,
}: {
  record: FeedbackView;
  /**
   * Carries no target status, so the parent has to work out the new one from the record it passed
   * in.
   */
  onToggleStatus: () => void;
  /**
   * Gets the number as it stands in the record, spaces and hyphens included, not a finished dial
   * link.
   */
  onCall: (mobile: string) => void;
  /**
   * Called on the first click; the card asks for no confirmation, so that is up to the parent.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation('staff');
  const { unread } = record;
  const accent = unread ? 'status.pending' : 'brand.main';
  // The roll number appears only together with an exam. Exam "BPSC Auditor Mains" with roll "R-17"
  // gives both, an exam alone gives the short form, and a roll without an exam gives null and so
  // no line.
  const examLine =
    record.examName !== null
      ? record.rollNumber !== null
        ? t('feedback.card.examRoll', { exam: record.examName, roll: record.rollNumber })
        : t('feedback.card.exam', { exam: record.examName })
      : null;
  // An empty name gives an empty first character, so the avatar falls back to "S"; the letter is
  // hidden from screen readers because the full name follows. A date that cannot be formatted is
  // shown as it came. The message box keeps the sender's line breaks and breaks long words, so
  // they cannot widen the card. A number without a dial link, such as "call me at 98765", is still
  // shown, but its button is disabled. The toggle shows the present status, while its label also
  // names the action a click takes.
  return (
    <Box
      component="li"
      aria-label={record.name}
      data-unread={unread}
      sx={{
        listStyle: 'none',
        bgcolor: 'background.paper',
        borderRadius: radius.md,
        border: unread ? 2 : 1,
        borderColor: unread ? 'status.pending' : 'surface.border',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Avatar
          sx={{ bgcolor: unread ? 'status.pendingTint' : 'brand.tint', color: accent, fontWeight: 700 }}
        >
          <span aria-hidden>{(record.name.charAt(0) || 'S').toUpperCase()}</span>
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
            {record.name}
          </Typography>
          {examLine && (
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{examLine}</Typography>
          )}
          {record.date && (
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
              {t('feedback.card.date', { date: formatDay(record.date) ?? record.date })}
            </Typography>
          )}
        </Box>
        <ButtonBase
          onClick={onToggleStatus}
          aria-label={unread ? t('feedback.card.markRead') : t('feedback.card.markUnread')}
          sx={{
            ...focusRing,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: radius.sm,
            fontSize: fontSizes.caption,
            fontWeight: 800,
            bgcolor: unread ? 'status.pendingTint' : 'brand.tint',
            color: unread ? 'status.pending' : 'status.success',
          }}
        >
          {unread ? (
            <MarkEmailUnreadOutlinedIcon aria-hidden sx={{ fontSize: '1rem' }} />
          ) : (
            <CheckCircleOutlineIcon aria-hidden sx={{ fontSize: '1rem' }} />
          )}
          {unread ? t('feedback.card.unread') : t('feedback.card.resolved')}
        </ButtonBase>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: radius.sm,
          bgcolor: 'surface.subtle',
          fontSize: fontSizes.body,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {record.message}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        {record.mobile !== null && (
          <Button
            size="small"
            variant="outlined"
            startIcon={<CallIcon />}
            onClick={() => onCall(record.mobile!)}
            disabled={dialLink(record.mobile) === null}
            aria-label={t('feedback.card.call', { mobile: record.mobile })}
            sx={{ color: 'brand.main', borderColor: 'brand.accent' }}
          >
            {record.mobile}
          </Button>
        )}
        {record.email !== null && (
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.label', overflowWrap: 'anywhere' }}>
            {record.email}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={t('feedback.card.delete')}>
          <IconButton
            aria-label={t('feedback.card.delete')}
            onClick={onDelete}
            sx={{ color: 'status.danger' }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
