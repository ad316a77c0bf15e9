/*
 * Loads one course by its id, along with the student's progress and test copies, and lays them out
 * as a header, a buy bar for students without access, and three tabs. A tapped lesson first passes
 * the access check, then its type and URL decide between the mock test, the PDF viewer and two
 * video players. Where a pushed screen can change what is shown here, the push is awaited and the
 * matching record is loaded again. The tab index is shared by the tab strip, the swipe handlers
 * and the panels.
 */
import { useMemo, useRef, useState, type TouchEvent } from 'react';
import { Box, Button, CircularProgress, Paper, Tab, Tabs, Typography } from '@mui/material';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import { MOCK_TEST_CONTENT_TYPE } from '@tamsora/contract';
import { fetchCourse } from '@/core/api/courses';
import { mockTestIdOf } from '@/core/api/mockTests';
import { fetchCourseProgress } from '@/core/api/progress';
import { useLoad } from '@/core/hooks/useLoad';
import { textOr, type JsonMap } from '@/core/records';
import { courseStanding, isFreeCourse, priceLabel } from '@/core/records/purchase';
import { CourseCheckoutScreen } from './CourseCheckoutScreen';
import {
  contentIdOf,
  fileUrlOf,
  hasCourseAccess,
  isVideoItem,
  isVideosTabItem,
  NO_PROGRESS,
  readContents,
  type CourseProgress,
} from '@/core/records/study';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { CourseHeader } from './viewer/CourseHeader';
import { ContentList } from './viewer/ContentList';
import { TestCopiesTab } from './viewer/TestCopiesTab';
import { fetchCourseTestCopies } from '@/core/api/testCopies';
import { extractVideoId } from './viewer/videoId';
import {
  LazyCustomVideoPlayerScreen,
  LazyMockTestScreen,
  LazyPdfViewerScreen,
  LazyYoutubePlayerScreen,
} from './viewer/lazyScreens';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * The order sets the tab indexes: panels 0 and 1 take their items from `pages`, and index 2 shows
 * the test copies. Adding or moving a label means changing `_buildBody` too.
 */
const TAB_LABELS = ['Videos', 'Notes', 'Test Copies'] as const;
/** A horizontal swipe this long (and mostly sideways) switches the tab. */
const SWIPE_PX = 60;

/**
 * One course to study: the header with progress and the Videos, Notes and Test Copies tabs.
 * `isPreview` is the teacher's preview: everything opens, whatever the access flag says.
 */
/** The renditions' playlist, only once the service has made them (the uploaded file plays meanwhile). */
const streamProps = (item: JsonMap) =>
  item.stream_status === 'ready' && typeof item.stream_url === 'string' ? { streamUrl: item.stream_url } : {};

export function StudentCourseViewerScreen({
  courseId,
  isPreview = false,
}: {
  courseId: number;
  isPreview?: boolean;
}) {
  // Called after an awaited push, because the student may have left this screen by the time the
  // pushed one closes.
  const isShown = useIsShown();
  const [tab, setTab] = useState(0);
  // The test-copies tab's list: failures are silent and keep what is shown.
  const copies = useLoad(() => fetchCourseTestCopies(courseId), {
    initial: [] as JsonMap[],
    report: () => null,
  });
  // A ref and not state: the start point is read only when the finger lifts, so storing it need
  // not cause a render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const {
    data: course,
    loading,
    reload: _fetchCourse,
  } = useLoad(() => fetchCourse(courseId), { initial: null as JsonMap | null });
  // A null course gives an empty list, so the hook can run on every render, ahead of the loading
  // and failure branches in `_buildBody`.
  const contents = useMemo(() => (course === null ? [] : readContents(course)), [course]);

  // The header keeps what it shows when the progress cannot be read.
  const { data: progress, reload: _fetchCourseProgress } = useLoad(() => fetchCourseProgress(courseId), {
    initial: NO_PROGRESS as CourseProgress,
    report: () => null,
  });

  // One flag drives the buy bar, the `granted` prop of the lesson lists and the gate in
  // `_onCardTap`, so the three cannot disagree. A preview is granted without looking at the
  // record.
  const granted = isPreview || hasCourseAccess(course);

  // Does not check access itself, so calls must come through `_onCardTap`. The order of the checks
  // matters: the empty URL is ruled out for every type, then mock tests leave before the URL is
  // treated as the address of a file.
  const _handleContentTap = async (item: JsonMap) => {
    const fileUrl = fileUrlOf(item);
    if (fileUrl === '') {
      navigatorKey.showMessage('Invalid content URL.');
      return;
    }
    if (item.type === MOCK_TEST_CONTENT_TYPE) {
      // A mock test keeps its test id in the file URL, so the raw value is parsed here. Null means
      // no id could be read, and the student gets the same message as for an empty URL.
      const testId = mockTestIdOf(fileUrl);
      if (testId === null) {
        navigatorKey.showMessage('Invalid content URL.');
        return;
      }
      await navigatorKey.push(<LazyMockTestScreen testId={testId} title={textOr(item.title, 'Mock Test')} />);
      return;
    }
    // The formatted address goes to the PDF viewer and the custom player, while the test id and
    // the video id are read from the raw URL.
    const address = ApiService.formatImageUrl(fileUrl);
    if (!isVideoItem(item)) {
      // Not awaited, unlike the video players: no progress is read again after a document closes.
      void navigatorKey.push(<LazyPdfViewerScreen url={address} title={textOr(item.title, 'Document')} />);
      return;
    }
    // Null means no video id was found in the URL, which selects the custom player. Only that
    // player is given the course id, the content id and the completed flag.
    const videoId = extractVideoId(fileUrl);
    const contentId = contentIdOf(item);
    const title = textOr(item.title, 'Video');
    await navigatorKey.push(
      videoId === null ? (
        <LazyCustomVideoPlayerScreen
          videoUrl={address}
          {...streamProps(item)}
          title={title}
          courseId={courseId}
          contentId={contentId}
          completed={progress.completedContentIds.includes(contentId)}
        />
      ) : (
        <LazyYoutubePlayerScreen videoId={videoId} title={title} />
      ),
    );
    // The player may have reported progress: the counts and "Done" marks follow the server.
    if (isShown()) void _fetchCourseProgress();
  };

  // The access gate for both lesson tabs. Without access a tap only shows the enroll message and
  // opens nothing.
  const _onCardTap = (item: JsonMap) => {
    if (!granted) {
      navigatorKey.showMessage('Please enroll to access this content.');
      return;
    }
    void _handleContentTap(item);
  };

  // Takes the record as an argument because `course` may be null in this scope, while the buy bar
  // is built only after that case has been ruled out.
  const _openCheckout = async (record: JsonMap) => {
    await navigatorKey.push(
      <CourseCheckoutScreen
        courseId={courseId}
        courseTitle={textOr(record.title, '')}
        priceLabel={priceLabel(record)}
      />,
    );
    // A submitted request turns the bar into the wait notice.
    if (isShown()) void _fetchCourse();
  };

  /** Before paying the student sees the lessons, locked, and the way to buy the course. */
  const _buildBuyBar = (record: JsonMap) => {
    // While a payment waits for approval the notice replaces the price and the button is left out,
    // so the student cannot start a second checkout from this bar.
    const pending = courseStanding(record) === 'pending';
    return (
      <Paper
        component="section"
        aria-label="Enroll"
        elevation={0}
        sx={{
          mx: 2,
          mb: 1,
          p: 1.5,
          borderRadius: 2,
          border: `1px solid ${colors.border}`,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Typography sx={{ flex: 1, fontSize: fontSizes.body, color: colors.slateDeep }}>
          {pending
            ? 'Your payment verification is pending. Please wait for teacher approval.'
            : `Enroll to unlock every lesson. Price: ${priceLabel(record)}`}
        </Typography>
        {!pending && (
          <Button
            variant="contained"
            onClick={() => void _openCheckout(record)}
            sx={{ flexShrink: 0, bgcolor: colors.accent, '&:hover': { bgcolor: colors.accent } }}
          >
            {isFreeCourse(record) ? 'Enroll for Free' : 'Buy Now'}
          </Button>
        )}
      </Paper>
    );
  };

  const _onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // `touches` lists every finger on the screen, so a second finger stores null and a pinch
    // cannot switch tabs.
    swipeStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };

  const _onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before the checks below, so one start point serves one gesture even when the swipe
    // is rejected.
    swipeStart.current = null;
    // The lifted finger is no longer in `touches` at this point; its last position is in
    // `changedTouches`.
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The move must be at least 60 px sideways and at least twice as long as it is high. With dx
    // -80 and dy 30 it passes, since 80 is not below 60; with dx -80 and dy 50 it is dropped,
    // since 80 is below 100, and stays a scroll.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving the finger left (negative dx) goes to the next tab, moving it right to the previous
    // one. The clamp stops at both ends: a left swipe on tab 2 gives min(2, 3) = 2.
    setTab((current) => Math.min(TAB_LABELS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  const _buildBody = () => {
    // Must come before the null check: the course is null until the first answer, and the failure
    // text would otherwise show during loading.
    if (loading) {
      return (
        <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.accent }} />
        </Box>
      );
    }
    if (course === null) {
      return (
        <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: colors.slate }}>Failed to load course details.</Typography>
        </Box>
      );
    }
    // The two filters are complements, so each item lands in exactly one tab and whatever the
    // predicate rejects goes under Notes. The tab is chosen by `isVideosTabItem`, the player by
    // `isVideoItem`.
    const pages = [contents.filter(isVideosTabItem), contents.filter((item) => !isVideosTabItem(item))];
    // All three panels stay mounted and only `hidden` changes, so each keeps its component state
    // when the student switches tabs. The ids pair up by index: `course-tab-1` labels
    // `course-page-1`.
    return (
      <>
        <CourseHeader course={course} lessonCount={contents.length} progress={progress} />
        {!granted && _buildBuyBar(course)}
        <Tabs
          value={tab}
          onChange={(_event, index: number) => setTab(index)}
          variant="fullWidth"
          sx={{
            bgcolor: colors.white,
            borderBottom: `1px solid ${colors.border}`,
            '& .Mui-selected': { color: `${colors.accent} !important` },
            '& .MuiTabs-indicator': { bgcolor: colors.accent },
          }}
        >
          {TAB_LABELS.map((label, index) => (
            <Tab
              key={label}
              label={label}
              id={`course-tab-${index}`}
              aria-controls={`course-page-${index}`}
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
                  completedIds={progress.completedContentIds}
                  onTap={_onCardTap}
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

  // The course is null both while loading and after a failed load, so both show the fallback
  // title.
  return (
    <ScreenFrame title={course ? textOr(course.title, '') : 'Course Details'} back>
      {_buildBody()}
    </ScreenFrame>
  );
}
