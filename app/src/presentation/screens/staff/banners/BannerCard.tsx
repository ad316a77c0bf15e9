/*
 * Draws one banner as a list item, with its picture, its address and two buttons. The card changes
 * nothing itself: replace and delete are passed up to the parent through callbacks, and the one
 * thing it remembers is whether the picture failed to load. It renders as an `li`, so the parent
 * has to supply the list around it.
 */
import { useState } from 'react';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** One uploaded banner: thumbnail, position, address, replace and delete. */
export function BannerCard({
  url,
  position,
  replaceDisabled,
  onReplace,
  onDelete,
}: {
  /**
   * Used as the image source and also shown as text. The text is cut to one line, with the full
   * address in its title.
   */
  url: string;
  /** Counted from 1. */
  position: number;
  /**
   * Affects the replace button alone; delete stays available whatever the value.
   */
  replaceDisabled: boolean;
  onReplace: () => void;
  /**
   * Called directly on the click, with no question asked here, so any confirmation belongs to the
   * parent.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation('staff');
  // Set by the image's error event. The broken-image icon then takes the picture's place in the
  // same 90 by 55 box, so the row keeps its size.
  const [failed, setFailed] = useState(false);
  // Built once and used for the visible heading, the name of the list item, the picture's
  // alternative text and the labels of both buttons. As it contains the position, the buttons of
  // neighbouring cards can be told apart by ear.
  const title = t('banners.card.title', { position });
  return (
    <Paper
      component="li"
      elevation={0}
      aria-label={title}
      sx={{
        p: 1,
        borderRadius: radius.sm,
        border: 1,
        borderColor: 'surface.border',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 90,
          height: 55,
          flex: '0 0 auto',
          borderRadius: radius.xxs,
          overflow: 'hidden',
          bgcolor: 'surface.border',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <BrokenImageIcon
            role="img"
            aria-label={t('banners.card.broken', { title })}
            sx={{ color: 'text.secondary' }}
          />
        ) : (
          <img
            src={url}
            alt={title}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body }}>{title}</Typography>
        <Typography noWrap title={url} sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
          {url}
        </Typography>
      </Box>
      <Tooltip title={t('banners.card.update')}>
        {/* A disabled button fires no events, so the tooltip needs a wrapper. */}
        <span>
          <IconButton
            aria-label={t('banners.card.updateOf', { title })}
            disabled={replaceDisabled}
            onClick={onReplace}
            sx={{ color: 'status.info' }}
          >
            <EditIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t('banners.card.delete')}>
        <IconButton
          aria-label={t('banners.card.deleteOf', { title })}
          onClick={onDelete}
          sx={{ color: 'status.danger' }}
        >
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
