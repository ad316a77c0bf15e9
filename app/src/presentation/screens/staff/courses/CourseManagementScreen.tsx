/*
 * Shows the teacher's courses with totals, a search box and filter chips, and starts the actions
 * on them: create, edit, preview, delete and manage content. Courses and learners come from a
 * shared query, and the visible cards are worked out from it on each render, so no filtered copy
 * has to be kept in step. After a change the screen does not patch its list; it invalidates the
 * course queries and lets the new data arrive. The spinner joins two sources, the query's loading
 * state and a flag for running saves and deletes. Code that resumes after a wait checks isShown
 * before touching state, because the user may have left meanwhile.
 */
import { useState } from 'react';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { Badge, Box, Button, IconButton, Paper, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import type { Course } from '@tamsora/contract/answers';
import { deleteCourse } from '@/core/api/courses';
import { expectAnswer, refusalText } from '@/core/api/http';
import { filterCourses, isFreeCourse, type CourseFilter } from '@/core/models/courses';
import { invalidateCourses, useManagedCourses } from '@/core/queries/courses';
import { useNotifications } from '@/core/queries/notifications';
import { errorText } from '@/presentation/widgets/messages';
import { openCourseEditor } from './CourseEditorDialog';
import { confirmDelete } from './course-management/confirmDelete';
import { CourseCard } from './course-management/CourseCard';
import { ManageContentSheet, mockTestsOf, type ContentChoice } from './course-management/ManageContentSheet';
import { QuickStats } from './course-management/QuickStats';
import { SearchAndFilters } from './course-management/SearchAndFilters';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The teacher's catalogue of every course, with totals, search and filters. */
export function CourseManagementScreen() {
  const { t } = useTranslation('staff');
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<CourseFilter>('All');
  // Kept apart from sheetOpen. Closing the sheet leaves the course in place, so the sheet does not
  // lose its title and tests while it closes.
  const [sheetCourse, setSheetCourse] = useState<Course | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // This is a function and not a value, so code that resumes after an await learns the state at
  // that moment and not the one at render time.
  const isShown = useIsShown();

  // The report callback returns null, so a failed read of the inbox raises no message here.
  const { data: inbox } = useNotifications({ report: () => null });
  const unreadCount = inbox.unread_count;

  /** The list's spinner while a save or delete runs, besides the loads. */
  const [working, setWorking] = useState(false);

  /**
   * Courses and students replace the lists only when both answer 200; nothing is reported.
   * A list that cannot be read keeps what the screen already shows.
   */
  const { data: managed, loading: loadingLists } = useManagedCourses({ report: () => null });
  const { courses } = managed;
  // The learner count can be absent, in which case the total shows 0.
  const learners = managed.learners ?? 0;
  const loading = loadingLists || working;
  // The name handed to the editor. It sets only the flag for running work; the query's own loading
  // state cannot be changed from here, so setting false during a load does not hide the spinner.
  const setLoading = setWorking;

  // Every screen showing courses reads them again, this one included.
  const _fetchData = async () => {
    // The flag is cleared only after the invalidation has settled, so a spinner started by a save
    // or delete stays up until then.
    await invalidateCourses();
    if (isShown()) setWorking(false);
  };

  // What the editor dialog needs from this screen: control of the spinner, the reload, and a way
  // to ask whether the screen is still there. The same host serves both uses; a null course means
  // create, a course means edit.
  const editorHost = { setLoading, reload: _fetchData, isShown };
  const _createCourse = () => openCourseEditor(null, editorHost);
  const _editCourse = (course: Course) => openCourseEditor(course, editorHost);

  // Asks first, then deletes, then reloads. A refusal by the service and a thrown error end the
  // same way, with the spinner off and a message giving the reason, but they take different paths:
  // the first through result.ok, the second through the catch.
  const _deleteCourse = async (course: Course) => {
    const title = course.title;
    const confirmed = await confirmDelete(
      t('courses.management.deleteTitle'),
      t('courses.management.deleteText', { title }),
    );
    // The dialog can stay open for any length of time, so besides the answer it matters whether
    // the screen is still shown. The spinner starts only after this point, so a cancelled delete
    // leaves no flag to clear.
    if (!confirmed || !isShown()) return;
    setLoading(true);
    try {
      const result = expectAnswer(await deleteCourse(course.id));
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage(t('courses.management.deleted'), 'error');
        // The spinner is not switched off here, because _fetchData does that when the new list has
        // been asked for.
        await _fetchData();
      } else {
        // No reload follows a refusal, so the flag has to be cleared here or the spinner would
        // stay.
        setLoading(false);
        navigatorKey.showMessage(
          t('courses.management.deleteFailed', { reason: refusalText(result) }),
          'error',
        );
      }
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      navigatorKey.showMessage(t('courses.management.deleteFailed', { reason: errorText(error) }), 'error');
    }
  };

  const _showManageContentSheet = (course: Course) => {
    setSheetCourse(course);
    setSheetOpen(true);
  };

  // Closes the sheet, opens the screen for the choice and waits for the user to come back. An
  // object stands for an existing mock test and carries its id; 'mock_test' opens the same editor
  // without an id.
  const _openContentScreen = async (choice: ContentChoice) => {
    const course = sheetCourse;
    setSheetOpen(false);
    if (course === null) return;
    const courseId = course.id;
    if (typeof choice === 'object' || choice === 'mock_test') {
      await navigate('mockTestEditor', {
        courseId,
        testId: typeof choice === 'object' ? choice.testId : undefined,
      });
      // The wait above ends when the editor is left, so this reload picks up tests changed there.
      if (isShown()) void _fetchData();
      return;
    }
    // Every choice other than a video or a mock test goes to the same content screen, which
    // receives the course but not the choice.
    await navigate(choice === 'video' ? 'uploadVideo' : 'addCourseContent', { courseId });
    // The content screens keep their own list; the counts here are read again on return.
    if (isShown()) void _fetchData();
  };

  // Reading them there updates the badge here.
  const _openNotifications = () => void navigate('notifications');

  const _previewOf = (course: Course): (() => void) | null => {
    return () => void navigate('coursePreview', { courseId: course.id });
  };

  // The unread count goes both into the button's label and onto the badge. The badge's max is
  // raised because MUI otherwise cuts counts above 99 to "99+"; here 150 reads 150.
  const _buildActions = () => (
    <>
      <Button
        variant="contained"
        size="small"
        startIcon={<AddIcon />}
        onClick={() => void _createCourse()}
        sx={{ bgcolor: palette.brand.accent, '&:hover': { bgcolor: palette.brand.accent } }}
      >
        {t('courses.management.create')}
      </Button>
      <IconButton
        edge="end"
        aria-label={
          unreadCount > 0 ? t('ui.notificationsUnread', { count: unreadCount }) : t('ui.notifications')
        }
        onClick={_openNotifications}
        sx={{ color: palette.text.primary }}
      >
        {unreadCount > 0 ? (
          <Badge badgeContent={unreadCount} max={Number.MAX_SAFE_INTEGER} color="error">
            <NotificationsNoneIcon />
          </Badge>
        ) : (
          <NotificationsNoneIcon />
        )}
      </IconButton>
    </>
  );

  const _buildDynamicCourseList = () => {
    // Filtering starts from the full list each time, with search text and chip applied together.
    // An empty catalogue and a search without a match lead to the same panel.
    const visible = filterCourses(courses, searchQuery, selectedFilter);
    if (visible.length === 0) {
      return (
        <Paper
          elevation={0}
          sx={{
            p: 3,
            borderRadius: radius.md,
            border: `1px solid ${palette.surface.border}`,
            textAlign: 'center',
            color: palette.text.secondary,
          }}
        >
          <SearchOffIcon sx={{ fontSize: '2.5rem', color: palette.text.hint }} />
          <Typography sx={{ mt: 1 }}>{t('courses.management.noMatches')}</Typography>
        </Paper>
      );
    }
    // The key joins id and position, so two entries with the same id still get different keys. It
    // also means that a card whose position changes is mounted anew: the third course has index 2
    // under All but index 0 when it is the only match.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {visible.map((course, index) => (
          <CourseCard
            key={`${course.id}:${index}`}
            course={course}
            actions={{
              onPreview: _previewOf(course),
              onManageContent: () => _showManageContentSheet(course),
              onEdit: () => void _editCourse(course),
              onDelete: () => void _deleteCourse(course),
            }}
          />
        ))}
      </Box>
    );
  };

  // Counted over all courses, not the visible ones, so the chip numbers hold still while the user
  // searches.
  const paidCount = courses.filter((course) => !isFreeCourse(course)).length;

  return (
    <ScreenFrame
      title={t('courses.management.title')}
      subtitle={t('courses.management.subtitle')}
      back
      actions={_buildActions()}
      loading={loading}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <QuickStats courses={courses} learners={learners} />
        <SearchAndFilters
          query={searchQuery}
          onQuery={setSearchQuery}
          filter={selectedFilter}
          onFilter={setSelectedFilter}
          total={courses.length}
          paid={paidCount}
        />
        {_buildDynamicCourseList()}
      </Box>
      <ManageContentSheet
        open={sheetOpen}
        courseTitle={sheetCourse ? sheetCourse.title : ''}
        mockTests={sheetCourse ? mockTestsOf(sheetCourse) : []}
        onClose={() => setSheetOpen(false)}
        onChoose={(choice) => void _openContentScreen(choice)}
      />
    </ScreenFrame>
  );
}
