import { Avatar, Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import CallIcon from '@mui/icons-material/Call';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import type { FeedbackView } from '@/core/models/feedback';
import { fontSizes } from '@/core/theme/AppTheme';
import { dialLink } from './feedbackRules';
import { radius } from '@/core/theme/tokens';

export function FeedbackCard({
  record,
  onToggleStatus,
  onCall,
  onDelete,
}: {
  record: FeedbackView;
  onToggleStatus: () => void;
  onCall: (mobile: string) => void;
  onDelete: () => void;
}) {
  const { unread } = record;
  const accent = unread ? 'status.pending' : 'brand.main';
  const examLine =
    record.examName !== null
      ? `Exam: ${record.examName}${record.rollNumber !== null ? ` | Roll: ${record.rollNumber}` : ''}`
      : null;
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
              Date: {record.date}
            </Typography>
          )}
        </Box>
        <ButtonBase
          onClick={onToggleStatus}
          aria-label={unread ? 'UNREAD, mark as read' : 'RESOLVED, mark as unread'}
          sx={{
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
          {unread ? 'UNREAD' : 'RESOLVED'}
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
            aria-label={`Call ${record.mobile}`}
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
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: 'status.danger' }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
