/*
 * Lists the items of one course tab as tappable cards, or an empty message when there are none.
 * ContentList gives each card its item, the shared access flag and whether its id is among the
 * completed ones; ContentCard lays out the text and badges and leaves the picture to Preview. Taps
 * travel back up through onTap with the item attached. The only state is each Preview's note that
 * its thumbnail failed to load.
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
import { extractVideoId, youtubeThumbnailUrl } from './videoId';
import { colors, fontSizes } from '@/core/theme/AppTheme';

const isMockTest = (item: CourseContent) => item.type === MOCK_TEST_CONTENT_TYPE;

/**
 * Picks the picture by falling through the cases in order: YouTube thumbnail, library icon if that
 * thumbnail failed, quiz icon, then a play or PDF icon. The order matters because the later
 * branches rely on the earlier ones having returned.
 */
function Preview({ item }: { item: CourseContent }) {
  const video = isVideoItem(item);
  // A missing file_url becomes an empty string, in which extractVideoId finds no marker and
  // returns null. Such a video ends up with the plain play icon.
  const youtubeId = video ? extractVideoId(item.file_url ?? '') : null;
  // Lasts as long as this card stays mounted, so a broken thumbnail is not requested again on each
  // render.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // Shared by all the branches so that the cards line up whichever picture is drawn. The relative
  // position anchors the play badge, and "as const" keeps its literal type, which the sx typing
  // needs.
  const box = {
    width: 80,
    height: 60,
    flexShrink: 0,
    borderRadius: 1.5,
    overflow: 'hidden',
    position: 'relative' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: video ? colors.brandTint : colors.dangerTint,
  };
  // The badge is absolutely positioned without offsets, so the flex centring of the box places it
  // in the middle of the image.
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
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowIcon sx={{ color: colors.white, fontSize: fontSizes.title }} />
        </Box>
      </Box>
    );
  }
  // Still a YouTube video, but its image could not be loaded.
  if (youtubeId !== null) {
    return (
      <Box sx={box}>
        <VideoLibraryIcon sx={{ color: colors.accent }} />
      </Box>
    );
  }
  // The spread comes first so that the purple tint replaces the one chosen in box, which for a
  // non-video is the danger tint.
  if (isMockTest(item)) {
    return (
      <Box sx={{ ...box, bgcolor: colors.purpleTint }}>
        <QuizIcon sx={{ color: colors.purple, fontSize: '2.25rem' }} />
      </Box>
    );
  }
  // Whatever is neither a video nor a mock test is drawn as a PDF.
  return (
    <Box sx={box}>
      {video ? (
        <PlayCircleFilledIcon sx={{ color: colors.accent, fontSize: '2.25rem' }} />
      ) : (
        <PictureAsPdfIcon sx={{ color: colors.danger, fontSize: '2.25rem' }} />
      )}
    </Box>
  );
}

/**
 * The whole card is one button. It reports the tap even when access is not granted: the lock is
 * just a sign, and the handler of onTap has to decide what a locked item does.
 */
function ContentCard({
  item,
  granted,
  done,
  onTap,
}: {
  item: CourseContent;
  granted: boolean;
  done: boolean;
  onTap: (item: CourseContent) => void;
}) {
  const video = isVideoItem(item);
  const title = item.title;
  const test = isMockTest(item);
  const caption = item.duration_or_pages;
  // "all: unset" strips the browser's button look and has to stay first, since it would wipe out
  // declarations placed before it. The aria-label replaces the card's inner text for screen
  // readers, which is why the done state is added to it, as in "Algebra, Done".
  return (
    <Box
      component="button"
      type="button"
      aria-label={done ? `${title}, Done` : title}
      onClick={() => onTap(item)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: colors.white,
        border: `1px solid ${colors.border}`,
        borderRadius: 2,
        width: '100%',
      }}
    >
      <Preview item={item} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: '0.9375rem',
            color: colors.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <Chip
            size="small"
            label={video ? 'Video' : test ? 'Mock Test' : 'PDF'}
            sx={{
              height: 20,
              fontSize: '0.6875rem',
              bgcolor: video ? colors.brandTint : test ? colors.purpleTint : colors.dangerTint,
              color: video ? colors.accent : test ? colors.purple : colors.danger,
            }}
          />
          <AccessTimeIcon sx={{ fontSize: fontSizes.body, color: colors.slate }} />
          <Typography noWrap sx={{ fontSize: fontSizes.caption, color: colors.slate, minWidth: 0 }}>
            {caption}
          </Typography>
        </Box>
      </Box>
      {done && (
        <Chip
          size="small"
          icon={<CheckIcon sx={{ color: `${colors.white} !important`, fontSize: fontSizes.body }} />}
          label="Done"
          sx={{ height: 22, bgcolor: colors.accent, color: colors.white, fontSize: '0.6875rem' }}
        />
      )}
      {granted ? (
        <ChevronRightIcon sx={{ color: colors.slateLight }} />
      ) : (
        <LockIcon aria-label="Locked" sx={{ color: colors.grey }} />
      )}
    </Box>
  );
}

/** One tab's cards; the course's access decides for all of them. */
export function ContentList({
  items,
  granted,
  completedIds,
  onTap,
}: {
  items: CourseContent[];
  /**
   * Access to the course as a whole; it switches each card between arrow and lock.
   */
  granted: boolean;
  /**
   * Matched against item.id, so items sharing an id are marked done together.
   */
  completedIds: readonly number[];
  onTap: (item: CourseContent) => void;
}) {
  // The message speaks of the category because the list holds one tab's items, not the whole
  // course.
  if (items.length === 0) {
    return (
      <Box
        sx={{
          py: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          color: colors.slateLight,
        }}
      >
        <InboxIcon sx={{ fontSize: '3rem' }} />
        <Typography sx={{ color: colors.slate }}>No content available in this category.</Typography>
      </Box>
    );
  }
  // The index is part of the key so that a repeated id stays unique: id 7 at positions 0 and 2
  // gives 7:0 and 7:2. An item that moves gets a new key and so a fresh thumbnail attempt.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {items.map((item, index) => (
        <ContentCard
          key={`${item.id}:${index}`}
          item={item}
          granted={granted}
          done={completedIds.includes(item.id)}
          onTap={onTap}
        />
      ))}
    </Box>
  );
}
