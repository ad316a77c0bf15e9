/*
 * Shows the register of student accounts and carries out the deletion that is started from a
 * student's profile. Records from the student query become view objects once per load, and the
 * counters, tab totals and filtered list are memoised from those, so typing or switching tabs
 * re-runs just the filter. Opening a card navigates to the profile route and hands it the view
 * object together with the delete callback defined here. A successful deletion invalidates the
 * student query instead of editing local state, so the list has no second copy to keep in step.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { failureText } from '@/core/api/index';
import { deleteStudent } from '@/core/api/students';
import { invalidateStudents, useStudents } from '@/core/queries/students';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import {
  filterStudents,
  registerCounts,
  studentView,
  type Batch,
  type StudentView,
} from '@/core/models/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { navigate } from '@/core/navigation/navigate';
import { confirmDelete } from '@/presentation/screens/staff/courses/course-management/confirmDelete';
import {
  BatchTabs,
  BroadcastBanner,
  REGISTER_LIST_ID,
  RegisterCounters,
  RegisterTitleBar,
  SearchBox,
} from './register/RegisterHeader';
import { StudentCard } from './register/StudentCard';
import { VirtualList } from '@/presentation/widgets/VirtualList';
import { radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

/** A card's height before it is measured, and the gap below each. */
const CARD_ESTIMATE = 128;
const CARD_GAP = 12;

/**
 * The register of every student account: counters, batch tabs, a search, and the cards,
 * virtualised so thousands of students stay smooth. Only the visible cards (and a few around
 * them) are in the page; the whole page scrolls as one.
 */
export function StudentListScreen() {
  const { t } = useTranslation('staff');
  const { data: records, loading, reload: _fetchStudents } = useStudents();
  const students = useMemo(() => records.map(studentView), [records]);
  // Only the first load hides the page; a reload after a deletion keeps it visible.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // Flips once loading first turns false, and nothing sets it back. The render test also checks
  // loading, so the page does not wait for this effect to run before it appears.
  useEffect(() => {
    if (!loading) setLoadedOnce(true);
  }, [loading]);

  const [searchQuery, setSearchQuery] = useState('');
  const [selectedBatch, setSelectedBatch] = useState<Batch>('All');

  // Counted over all students, not the filtered list, so the totals stay put while someone
  // searches.
  const counts = useMemo(() => registerCounts(students), [students]);
  // The memo keeps one object until the counts change. BatchTabs is memoised and compares this
  // prop by identity, so a fresh literal here would redraw the tabs on each keystroke.
  const tabCounts = useMemo(
    () => ({ All: counts.total, Enrolled: counts.enrolled, Unenrolled: counts.unenrolled }),
    [counts],
  );
  const _filteredStudents = useMemo(
    () => filterStudents(students, searchQuery, selectedBatch),
    [students, searchQuery, selectedBatch],
  );

  // Runs on behalf of the profile page, so pageShown tells whether that page is still open, not
  // this one. It uses the module-level translate instead of the hook's t, which lets the
  // dependency list stay empty and keeps the callback, and the card handler built on it, the same
  // between renders.
  const _deleteStudent = useCallback(async (student: StudentView, pageShown: () => boolean) => {
    const yes = await confirmDelete(
      translate('staff:students.list.deleteTitle'),
      translate('staff:students.list.deleteText', { name: student.name ?? '' }),
    );
    if (!yes) return;
    const result = await deleteStudent(student.id);
    if (result.ok) {
      // The user may have gone back while the request was running. An unconditional pop would then
      // close whatever page is on top by that time, for example the register itself.
      if (pageShown()) {
        navigatorKey.pop();
        navigatorKey.showMessage(translate('staff:students.list.deleted'));
      }
      // Also when the page was closed meanwhile, so the list never shows the account as active.
      void invalidateStudents();
    } else if (result.kind === 'refused') {
      // A refusal gets a fixed text, while other failures are worded through failureText. Either
      // way the profile stays open and the list is not reloaded.
      navigatorKey.showMessage(translate('staff:students.list.deleteFailed'));
    } else {
      navigatorKey.showMessage(
        translate('staff:ui.error', {
          reason: failureText(result, translate('staff:students.list.deleteFailed')),
        }),
      );
    }
  }, []);

  const _showFullProfileModal = useCallback(
    (student: StudentView) =>
      void navigate('studentProfile', {
        studentId: Number(student.id),
        handed: { student, onDelete: _deleteStudent },
      }),
    [_deleteStudent],
  );

  const broadcast = useCallback(() => void navigate('announcements'), []);

  // The whole page scrolls; the list starts below the header, counters and search.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Called as a plain function, not rendered as a component. Its identity changes on each render,
  // so using it as a JSX element would make React remount the list and lose its measured state.
  const _buildStudentList = () => {
    // Also reached when the register holds no students at all, not just when a search finds none.
    if (_filteredStudents.length === 0) {
      return (
        <Box
          role="status"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 4,
            borderRadius: radius.md,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'surface.border',
          }}
        >
          <SearchOffIcon aria-hidden sx={{ fontSize: '2.5rem', color: 'text.label' }} />
          <Typography sx={{ color: 'text.label', fontSize: fontSizes.body }}>
            {t('students.list.noMatches')}
          </Typography>
        </Box>
      );
    }
    // The heading counts the matches, so 3 hits among 40 students show 3. A student without an id
    // is keyed by position, and that key moves to another record when the filter changes.
    return (
      <>
        <Typography
          component="h2"
          sx={{
            fontSize: fontSizes.small,
            fontWeight: 700,
            letterSpacing: '0.05em',
            color: 'text.label',
            mb: 1,
          }}
        >
          {t('students.list.profilesHeading', { count: formatNumber(_filteredStudents.length) })}
        </Typography>
        <VirtualList
          items={_filteredStudents}
          scrollRef={scrollRef}
          id={REGISTER_LIST_ID}
          label={t('students.list.profiles')}
          estimate={CARD_ESTIMATE}
          gap={CARD_GAP}
          itemKey={(student, index) => student.id ?? `#${index}`}
          renderItem={(student) => <StudentCard student={student} onOpen={_showFullProfileModal} />}
        />
      </>
    );
  };

  // This box must stay the element that scrolls, because its ref is what VirtualList receives as
  // the scroll container. The fixed height with its own overflow is what makes it scroll instead
  // of the document.
  return (
    <Box
      {...FIXED_HEIGHT}
      component="main"
      ref={scrollRef}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      <RegisterTitleBar />
      {!loadedOnce && loading ? (
        <LoadingState />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <RegisterCounters total={counts.total} enrolled={counts.enrolled} />
          <BatchTabs
            counts={tabCounts}
            selected={selectedBatch}
            onSelect={setSelectedBatch}
            listShown={_filteredStudents.length > 0}
          />
          <SearchBox query={searchQuery} onChange={setSearchQuery} />
          <BroadcastBanner onBroadcast={broadcast} />
          <Box>{_buildStudentList()}</Box>
        </Box>
      )}
    </Box>
  );
}
