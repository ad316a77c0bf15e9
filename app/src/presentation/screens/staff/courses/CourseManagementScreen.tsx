import { useState } from 'react';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { Badge, Box, Button, IconButton, Paper, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { deleteCourse, fetchCourseList } from '@/core/api/courses';
import { fetchStudentCount } from '@/core/api/dashboard';
import { expectAnswer, refusalText } from '@/core/api/http';
import { fetchUnreadCount } from '@/core/api/notifications';
import { useLoad } from '@/core/hooks/useLoad';
import { textOr, type JsonMap } from '@/core/records/index';
import { courseIdOf, filterCourses, isListedAsPaid, type CourseFilter } from '@/core/records/courses';
import { errorText } from '@/presentation/widgets/messages';
import { openCourseEditor } from './CourseEditorDialog';
import { confirmDelete } from './course-management/confirmDelete';
import { CourseCard } from './course-management/CourseCard';
import { ManageContentSheet, mockTestsOf, type ContentChoice } from './course-management/ManageContentSheet';
import { QuickStats } from './course-management/QuickStats';
import { SearchAndFilters } from './course-management/SearchAndFilters';
import { palette, radius } from '@/core/theme/tokens';

/** The teacher's catalogue of every course, with totals, search and filters. */
export function CourseManagementScreen() {
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<CourseFilter>('All');
  const [sheetCourse, setSheetCourse] = useState<JsonMap | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const isShown = useIsShown();

  const { data: unreadCount, reload: _fetchNotificationCount } = useLoad(fetchUnreadCount, {
    initial: 0,
    report: () => null,
    immediate: false,
  });

  const [learners, setLearners] = useState(0);
  /** The list's spinner while a save or delete runs, besides the loads. */
  const [working, setWorking] = useState(false);

  /**
   * Courses and students replace the lists only when both answer 200; nothing is reported.
   * A list that cannot be read keeps what the screen already shows.
   */
  const {
    data: courses,
    loading: loadingLists,
    reload: reloadLists,
  } = useLoad(
    async () => {
      const courseList = await fetchCourseList();
      const studentCount = await fetchStudentCount();
      // The badge follows every load of the lists.
      void _fetchNotificationCount();
      const studentsAnswered = studentCount.ok || studentCount.kind === 'malformed';
      if (!courseList.ok) return courseList;
      if (!studentsAnswered) return studentCount;
      if (studentCount.ok && isShown()) setLearners(studentCount.value);
      return courseList;
    },
    { initial: [] as JsonMap[], report: () => null },
  );
  const loading = loadingLists || working;
  const setLoading = setWorking;

  const _fetchData = async () => {
    await reloadLists();
    if (isShown()) setWorking(false);
  };

  const editorHost = { setLoading, reload: _fetchData, isShown };
  const _createCourse = () => openCourseEditor(null, editorHost);
  const _editCourse = (course: JsonMap) => openCourseEditor(course, editorHost);

  const _deleteCourse = async (course: JsonMap) => {
    const title = textOr(course.title, '');
    const confirmed = await confirmDelete(
      'Delete Course?',
      `Are you sure you want to delete "${title}"? All lectures & materials will be deleted.`,
    );
    if (!confirmed || !isShown()) return;
    setLoading(true);
    try {
      const result = expectAnswer(await deleteCourse(textOr(course.id, '')));
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage('Course deleted successfully!', 'error');
        await _fetchData();
      } else {
        setLoading(false);
        navigatorKey.showMessage(`Failed to delete course: ${refusalText(result)}`, 'error');
      }
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      navigatorKey.showMessage(`Failed to delete course: ${errorText(error)}`, 'error');
    }
  };

  const _showManageContentSheet = (course: JsonMap) => {
    setSheetCourse(course);
    setSheetOpen(true);
  };

  const _openContentScreen = async (choice: ContentChoice) => {
    const course = sheetCourse;
    setSheetOpen(false);
    if (course === null) return;
    const courseId = courseIdOf(course) ?? undefined;
    if (typeof choice === 'object' || choice === 'mock_test') {
      if (courseId === undefined) return;
      await navigate('mockTestEditor', {
        courseId,
        testId: typeof choice === 'object' ? choice.testId : undefined,
      });
      if (isShown()) void _fetchData();
      return;
    }
    await navigate(choice === 'video' ? 'uploadVideo' : 'addCourseContent', { courseId });
    if (isShown()) void _fetchData();
  };

  const _openNotifications = async () => {
    await navigate('notifications');
    // Reading them there may have changed the count.
    if (isShown()) void _fetchNotificationCount();
  };

  const _previewOf = (course: JsonMap): (() => void) | null => {
    const id = courseIdOf(course);
    if (id === null) return null;
    return () => void navigate('coursePreview', { courseId: id });
  };

  const _buildActions = () => (
    <>
      <Button
        variant="contained"
        size="small"
        startIcon={<AddIcon />}
        onClick={() => void _createCourse()}
        sx={{ bgcolor: palette.brand.accent, '&:hover': { bgcolor: palette.brand.accent } }}
      >
        Create
      </Button>
      <IconButton
        edge="end"
        aria-label={unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'}
        onClick={() => void _openNotifications()}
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
          <Typography sx={{ mt: 1 }}>No matching courses found.</Typography>
        </Paper>
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {visible.map((course, index) => (
          <CourseCard
            key={textOr(course.id, `#${index}`)}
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

  const paidCount = courses.filter(isListedAsPaid).length;

  return (
    <ScreenFrame
      title="Course Management"
      subtitle="TEACHER ADMIN PORTAL"
      back
      actions={_buildActions()}
      loading={loading}
    >
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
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
        courseTitle={sheetCourse ? textOr(sheetCourse.title, '') : ''}
        mockTests={sheetCourse ? mockTestsOf(sheetCourse) : []}
        onClose={() => setSheetOpen(false)}
        onChoose={(choice) => void _openContentScreen(choice)}
      />
    </ScreenFrame>
  );
}
