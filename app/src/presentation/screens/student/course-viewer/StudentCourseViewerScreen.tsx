/*
 * Loads one course and lets the student study it, or shows it locked with a way to enroll. The
 * access decision is made once per render and steers the rest: whether progress and test copies
 * are requested, whether the buy bar appears and whether a tap opens an item. A permitted tap is
 * sorted by address and type to a mock test, a document or one of two video players. Navigation to
 * a player or the checkout is awaited until that screen closes, and the data it may have changed
 * is then loaded again.
 */
import { useMemo, useRef, useState, type TouchEvent } from 'react';
import { Box, Button, Paper, Tab, Tabs, Typography } from '@mui/material';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { ApiService } from '@/core/services/ApiService';
import { MOCK_TEST_CONTENT_TYPE } from '@tamsora/contract';
import type { Course, CourseContent } from '@tamsora/contract/answers';
import { mockTestIdOf } from '@/core/api/mockTests';
import {
  courseStanding,
  hasCourseAccess,
  isFreeCourse,
  isVideoItem,
  isVideosTabItem,
  priceLabel,
} from '@/core/models/courses';
import { useCourse } from '@/core/queries/courses';
import { invalidateCourseProgress, useCourseProgress } from '@/core/queries/progress';
import { useCourseTestCopies } from '@/core/queries/testCopies';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { CourseHeader } from './CourseHeader';
import { ContentList } from './ContentList';
import { TestCopiesTab } from './TestCopiesTab';
import { extractVideoId } from './videoId';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * The position is the tab's number throughout: the first two match the lists in pages, the third
 * is the test copies, and the swipe stops at the last one. A new or moved label means changing
 * pages and the index test in _buildBody too.
 */
const TAB_LABELS = [
  'courseViewer.tabs.videos',
  'courseViewer.tabs.notes',
  'courseViewer.tabs.testCopies',
] as const;
/** A horizontal swipe this long (and mostly sideways) switches the tab. */
const SWIPE_PX = 60;

/**
 * One course to study: the header with progress and the Videos, Notes and Test Copies tabs.
 * `isPreview` is the teacher's preview: everything opens, whatever the access flag says.
 */
/** The renditions' playlist, only once the service has made them (the uploaded file plays meanwhile). */
const streamProps = (item: CourseContent) =>
  item.stream_status === 'ready' && typeof item.stream_url === 'string' ? { streamUrl: item.stream_url } : {};

export function StudentCourseViewerScreen({
  courseId,
  isPreview = false,
}: {
  courseId: number;
  isPreview?: boolean;
}) {
  const { t } = useTranslation('student');
  // A function, called after an awaited navigation has ended, so no reload is started when it then
  // answers false.
  const isShown = useIsShown();
  const [tab, setTab] = useState(0);
  // Kept in a ref because a finger's position needs no render. Null means that no single-finger
  // gesture is under way.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const { data: course, loading, reload: _fetchCourse } = useCourse(courseId);
  // Until a course arrives, or when it has no list, this is an empty array. The memo keeps the
  // same array between renders as long as the course stays the same.
  const contents = useMemo(() => course?.contents ?? [], [course]);
  // For a preview this is true from the first render, before the course has loaded; otherwise it
  // follows the loaded course and can change after a reload.
  const granted = isPreview || hasCourseAccess(course);

  // Progress and test copies are the enrolled student's own: a locked preview asks for
  // neither (the service would refuse both). Failures are silent and keep what is shown.
  const copies = useCourseTestCopies(courseId, { report: () => null, enabled: granted });
  // The fields are used below without a null check, so the hook has to supply a value before the
  // first answer and after a failed one.
  const { data: progress } = useCourseProgress(courseId, { report: () => null, enabled: granted });

  // The order of the checks matters: an empty address is refused first, then mock tests are
  // handled, and just what remains is treated as a file with an address. There is no access check
  // here; _onCardTap makes it beforehand.
  const _handleContentTap = async (item: CourseContent) => {
    const fileUrl = item.file_url ?? '';
    if (fileUrl === '') {
      navigatorKey.showMessage(t('courseViewer.invalidUrl'));
      return;
    }
    // Comes before the address is formatted, because a mock test's file_url is read for a test id
    // and not opened as a file. A null id gets the same message as an empty address.
    if (item.type === MOCK_TEST_CONTENT_TYPE) {
      const testId = mockTestIdOf(fileUrl);
      if (testId === null) {
        navigatorKey.showMessage(t('courseViewer.invalidUrl'));
        return;
      }
      await navigate('mockTest', { testId, title: item.title || t('courseViewer.kind.mockTest') });
      return;
    }
    // Makes a path such as "/media/pdfs/n1.pdf" absolute on the service's root.
    const address = ApiService.formatImageUrl(fileUrl);
    // Wider than the rule that fills the Videos tab: an "mp4" item is listed under Notes but still
    // goes on to the player. Documents are not awaited, so closing one does not reload the
    // progress.
    if (!isVideoItem(item)) {
      void navigate('document', { url: address, title: item.title });
      return;
    }
    // Looks at the address as stored. An id means the YouTube player, which is given no content
    // id; null means a hosted file, which gets the ids and the completed flag.
    const videoId = extractVideoId(fileUrl);
    const contentId = item.id;
    const title = item.title;
    // Waiting here holds back the progress reload until the player has closed; without it the
    // counts would be read before the student had watched anything.
    await (videoId === null
      ? navigate('videoPlayer', {
          videoUrl: address,
          ...streamProps(item),
          title,
          courseId,
          contentId,
          completed: progress.completed_content_ids.includes(contentId),
        })
      : navigate('youtubePlayer', { videoId, title }));
    // The player may have reported progress: the counts and "Done" marks follow the server.
    if (isShown()) void invalidateCourseProgress(courseId);
  };

  // The gate for locked rows: they stay tappable, and the tap explains that enrolling comes first.
  const _onCardTap = (item: CourseContent) => {
    if (!granted) {
      navigatorKey.showMessage(t('courseViewer.enrollFirst'));
      return;
    }
    void _handleContentTap(item);
  };

  // Title, price and paid state are handed over from the record already loaded.
  const _openCheckout = async (record: Course) => {
    await navigate('checkout', {
      courseId,
      course: { courseTitle: record.title, price: record.price, isPaid: record.is_paid },
    });
    // Back, or a submitted request: the course is read again for its standing.
    if (isShown()) void _fetchCourse();
  };

  /** Before paying the student sees the lessons, locked, and the way to buy the course. */
  const _buildBuyBar = (record: Course) => {
    // While a request is waiting for approval the bar shows that text and drops the button, so a
    // second checkout cannot be started from here.
    const pending = courseStanding(record) === 'pending';
    return (
      <Paper
        component="section"
        aria-label={t('courseViewer.enroll')}
        elevation={0}
        sx={{
          mx: 2,
          mb: 1,
          p: 1.5,
          borderRadius: radius.sm,
          border: `1px solid ${palette.surface.border}`,
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1.5,
        }}
      >
        <Typography sx={{ flex: '1 1 10rem', fontSize: fontSizes.body, color: palette.text.strong }}>
          {pending ? t('catalogue.pending') : t('courseViewer.unlock', { price: priceLabel(record) })}
        </Typography>
        {!pending && (
          <Button
            variant="contained"
            onClick={() => void _openCheckout(record)}
            sx={{
              flexShrink: 0,
              bgcolor: palette.brand.accent,
              '&:hover': { bgcolor: palette.brand.accent },
            }}
          >
            {isFreeCourse(record) ? t('catalogue.card.enrollFree') : t('catalogue.card.buyNow')}
          </Button>
        )}
      </Paper>
    );
  };

  const _onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A second finger makes touches.length 2 and clears the start, so a pinch does not switch
    // tabs.
    swipeStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };

  const _onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before any test can return, so an old start is not reused by a later touch.
    swipeStart.current = null;
    // A lifted finger is no longer in touches, so its end position is read from changedTouches.
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The move must be at least 60 px and at least twice as wide as it is high. With dx -80 and dy
    // 30 it passes (80 against 60); with dy 50 it is taken as scrolling (80 against 100).
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving left goes to the next tab. The result is held between 0 and 2, so a left swipe on the
    // last tab gives min(2, 3) and stays there.
    setTab((current) => Math.min(TAB_LABELS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  const _buildBody = () => {
    // This function runs on every render, whatever loading says, so the null case must leave
    // before the header reads the course.
    if (course === null) {
      return (
        <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: palette.text.secondary }}>{t('courseViewer.loadFailed')}</Typography>
        </Box>
      );
    }
    // The second filter is the exact opposite of the first, so an item lands in one list and not
    // in both, and the two lengths add up to the lesson count.
    const pages = [contents.filter(isVideosTabItem), contents.filter((item) => !isVideosTabItem(item))];
    // The three panels stay mounted and just the hidden flag changes, so a tab keeps its state
    // when the student moves away and back. The ids built from the index tie each tab to its panel
    // for screen readers.
    return (
      <>
        <CourseHeader course={course} lessonCount={contents.length} progress={progress} />
        {!granted && _buildBuyBar(course)}
        <Tabs
          value={tab}
          onChange={(_event, index: number) => setTab(index)}
          // Sharing the width while the labels fit; at a large text size they keep their
          // length and the row scrolls.
          variant="scrollable"
          scrollButtons={false}
          sx={{
            bgcolor: palette.surface.card,
            borderBottom: `1px solid ${palette.surface.border}`,
            '& .Mui-selected': { color: `${palette.brand.accent} !important` },
            '& .MuiTabs-indicator': { bgcolor: palette.brand.accent },
          }}
        >
          {TAB_LABELS.map((label, index) => (
            <Tab
              key={label}
              label={t(label)}
              id={`course-tab-${index}`}
              aria-controls={`course-page-${index}`}
              sx={{ flex: '1 0 auto', maxWidth: 'none' }}
            />
          ))}
        </Tabs>
        <Box onTouchStart={_onTouchStart} onTouchEnd={_onTouchEnd} sx={{ flex: 1 }}>
          {TAB_LABELS.map((label, index) => (
            <Box
              key={label}
              role="tabpanel"
              id={`course-page-${index}`}
              aria-labelledby={`course-tab-${index}`}
              hidden={tab !== index}
            >
              {index < 2 ? (
                <ContentList
                  items={pages[index]}
                  granted={granted}
                  completedIds={progress.completed_content_ids}
                  onTap={_onCardTap}
                  downloads={!isPreview}
                />
              ) : (
                <TestCopiesTab
                  courseId={courseId}
                  course={course}
                  submissions={copies.data}
                  loading={copies.loading}
                  onRefresh={copies.reload}
                />
              )}
            </Box>
          ))}
        </Box>
      </>
    );
  };

  return (
    <ScreenFrame
      title={course ? course.title : t('courseViewer.title')}
      back
      loading={loading}
      loadingLayout="fill"
    >
      {_buildBody()}
    </ScreenFrame>
  );
}
