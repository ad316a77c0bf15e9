/*
 * Lists the lectures, notes and mock tests of one course tab as tappable cards, or an empty notice
 * when there are none. Each card combines a preview picture, a type label, a caption, a done mark
 * and a lock or arrow. Access is one flag for the whole list, and completion is looked up by item
 * id. Taps are passed to the parent, locked or not; the only state here is whether a card's video
 * thumbnail failed to load.
 */
import { useState } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import InboxIcon from '@mui/icons-material/Inbox';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockIcon from '@mui/icons-material/Lock';
import QuizIcon from '@mui/icons-material/Quiz';
import { MOCK_TEST_CONTENT_TYPE } from '@tamsora/contract';
import type { CourseContent } from '@tamsora/contract/answers';
import { isVideoItem } from '@/core/models/courses';
import { DownloadControl, canDownload } from '../downloads/DownloadControl';
import { extractVideoId, youtubeThumbnailUrl } from './videoId';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Checked after `isVideoItem` wherever the two meet, and an item matching neither is presented as
 * a PDF. A new content type would therefore look like a PDF until it gets its own branch in both
 * the preview and the card.
 */
const isMockTest = (item: CourseContent) => item.type === MOCK_TEST_CONTENT_TYPE;

function Preview({ item }: { item: CourseContent }) {
  const video = isVideoItem(item);
  // Null for items that are not videos and for videos in which no YouTube id is found; the latter
  // fall through to the plain play icon at the end.
  const youtubeId = video ? extractVideoId(item.file_url ?? '') : null;
  // Once set, it stays set for as long as this card is mounted, so a broken image is not requested
  // again on each render.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // Shared by every branch so that the row keeps its layout whichever picture is shown. `position:
  // 'relative'` anchors the play badge, which is placed absolutely over the thumbnail.
  const box = {
    width: 80,
    height: 60,
    flexShrink: 0,
    borderRadius: radius.xs,
    overflow: 'hidden',
    position: 'relative' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: video ? palette.brand.tint : palette.status.dangerTint,
  };
  // The image has an empty `alt` because it is decoration: the card's name comes from its own
  // texts, and a description here would be read out before the title.
  if (youtubeId !== null && !thumbnailFailed) {
    return (
      <Box sx={box}>
        <Box
          component="img"
          src={youtubeThumbnailUrl(youtubeId)}
          alt=""
          onError={() => setThumbnailFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            width: 26,
            height: 26,
            borderRadius: radius.full,
            bgcolor: palette.overlay.scrim,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowIcon sx={{ color: palette.text.inverse, fontSize: fontSizes.title }} />
        </Box>
      </Box>
    );
  }
  // Only reached after the thumbnail failed, since the branch above takes the other case.
  if (youtubeId !== null) {
    return (
      <Box sx={box}>
        <VideoLibraryIcon sx={{ color: palette.brand.accent }} />
      </Box>
    );
  }
  // Overrides the shared background, which knows only the video and non-video tints and would
  // otherwise give a test the PDF colour.
  if (isMockTest(item)) {
    return (
      <Box sx={{ ...box, bgcolor: palette.hue.purpleTint }}>
        <QuizIcon sx={{ color: palette.hue.purple, fontSize: '2.25rem' }} />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      {video ? (
        <PlayCircleFilledIcon sx={{ color: palette.brand.accent, fontSize: '2.25rem' }} />
      ) : (
        <PictureAsPdfIcon sx={{ color: palette.status.danger, fontSize: '2.25rem' }} />
      )}
    </Box>
  );
}

/**
 * A row is named by its own texts, so the name holds what is seen in its order. A comma too
 * small to see closes each one, so a screen reader pauses between them ("Citizenship, Video,
 * 0:10"). It stays in the text flow: a clipped, absolutely placed one would be read as a word
 * of its own (" , ").
 */
function Separator() {
  return (
    <Box component="span" sx={{ fontSize: 0 }}>
      ,{' '}
    </Box>
  );
}

function ContentCard({
  item,
  granted,
  done,
  onTap,
}: {
  item: CourseContent;
  granted: boolean;
  done: boolean;
  /**
   * Called with the item even when the card is locked, because the button is never disabled; what
   * a locked tap does is up to the caller.
   */
  onTap: (item: CourseContent) => void;
}) {
  const { t } = useTranslation('student');
  const video = isVideoItem(item);
  const title = item.title;
  const test = isMockTest(item);
  const caption = item.duration_or_pages;
  // Follows the same order as the chip colours below: video, then mock test, then PDF. Keep them
  // in step, or a label could appear in another type's colour.
  const kind = video
    ? t('courseViewer.kind.video')
    : test
      ? t('courseViewer.kind.mockTest')
      : t('courseViewer.kind.pdf');
  // Decides whether the caption counts as a text in the card's name. A separator is added only
  // when something follows: an open, unfinished video with caption "0:10" ends at the caption,
  // while a finished one gets a comma there and continues with the done label. Without a caption,
  // the comma after the type leads straight to the done or locked text.
  const hasCaption = caption !== null && caption !== undefined && caption !== '';
  // The lock icon's title is the last text in the name, so this flag makes the text before it
  // close with a separator.
  const locked = !granted;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => onTap(item)}
      sx={{
        all: 'unset',
        // `all: unset` also removes the focus ring: keyboard focus draws its own.
        '&:focus-visible': { outline: `2px solid ${palette.brand.accent}`, outlineOffset: 2 },
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: palette.surface.card,
        border: `1px solid ${palette.surface.border}`,
        borderRadius: radius.sm,
        width: '100%',
      }}
    >
      <Preview item={item} />
      {/* Beside the preview while it fits (9rem grows with the text size); under it if not. */}
      <Box sx={{ flex: '1 1 9rem', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            // The whole title, on as many lines as it takes: a cut one may hide what tells
            // two lectures apart.
            sx={{
              overflowWrap: 'anywhere',
              fontWeight: 700,
              fontSize: '0.9375rem',
              color: palette.text.primary,
            }}
          >
            {title}
            <Separator />
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Chip
              size="small"
              label={
                <>
                  {kind}
                  {(hasCaption || done || locked) && <Separator />}
                </>
              }
              sx={{
                height: 20,
                fontSize: '0.6875rem',
                bgcolor: video
                  ? palette.brand.tint
                  : test
                    ? palette.hue.purpleTint
                    : palette.status.dangerTint,
                color: video ? palette.brand.accent : test ? palette.hue.purple : palette.status.danger,
              }}
            />
            <AccessTimeIcon sx={{ fontSize: fontSizes.body, color: palette.text.secondary }} />
            <Typography
              noWrap
              sx={{ fontSize: fontSizes.caption, color: palette.text.secondary, minWidth: 0 }}
            >
              {caption}
              {hasCaption && (done || locked) && <Separator />}
            </Typography>
          </Box>
        </Box>
        {done && (
          <Chip
            size="small"
            icon={
              <CheckIcon sx={{ color: `${palette.text.inverse} !important`, fontSize: fontSizes.body }} />
            }
            label={
              <>
                {t('courseViewer.done')}
                {locked && <Separator />}
              </>
            }
            sx={{
              height: 22,
              bgcolor: palette.brand.accent,
              color: palette.text.inverse,
              fontSize: '0.6875rem',
            }}
          />
        )}
        {granted ? (
          <ChevronRightIcon sx={{ color: palette.text.hint }} />
        ) : (
          <LockIcon titleAccess={t('courseViewer.locked')} sx={{ color: palette.surface.neutral }} />
        )}
      </Box>
    </Box>
  );
}

/** One tab's cards; the course's access decides for all of them. */
export function ContentList({
  items,
  granted,
  completedIds,
  onTap,
  downloads = false,
}: {
  items: CourseContent[];
  granted: boolean;
  /**
   * Matched against `item.id`, so items sharing an id are marked done together.
   */
  completedIds: readonly number[];
  onTap: (item: CourseContent) => void;
  /** A student's own viewer: hosted lectures and notes offer a Download (not in staff's preview). */
  downloads?: boolean;
}) {
  const { t } = useTranslation('student');
  // Returns before the list is built, so an empty tab shows a notice instead of a blank padded
  // box.
  if (items.length === 0) {
    return (
      <Box
        sx={{
          py: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          color: palette.text.hint,
        }}
      >
        <InboxIcon sx={{ fontSize: '3rem' }} />
        <Typography sx={{ color: palette.text.secondary }}>{t('courseViewer.emptyTab')}</Typography>
      </Box>
    );
  }
  // The index in the key keeps it unique even if an id occurs twice: two items with id 7 at
  // positions 0 and 3 become "7:0" and "7:3". The cost is that a card whose position changes is
  // mounted afresh. The download control sits beside the card rather than inside it, because the
  // card is itself a button and HTML allows no interactive content within one.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {items.map((item, index) => (
        <Box key={`${item.id}:${index}`}>
          <ContentCard item={item} granted={granted} done={completedIds.includes(item.id)} onTap={onTap} />
          {downloads && granted && canDownload(item) && <DownloadControl item={item} />}
        </Box>
      ))}
    </Box>
  );
}
