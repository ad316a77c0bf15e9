/*
 * Shows the teacher accounts as a list of cards and lets an administrator add, edit and delete
 * them. The list comes from useTeachers, and the screen keeps no copy: after a successful change
 * it invalidates the query so that the list is read again. Both actions follow the same course:
 * await a dialog, stop unless it settled with true, and report the result only while the screen is
 * still shown. The form saves by itself inside TeacherDialog, whereas a delete is only confirmed
 * in its dialog and sent from here.
 */
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import type { TeacherRecord } from '@tamsora/contract/answers';
import { deleteTeacher } from '@/core/api/teachers';
import { invalidateTeachers, useTeachers } from '@/core/queries/staff';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { TeacherDialog } from './TeacherDialog';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** "Manage Teachers" (administrators): the teacher accounts, added, edited and removed here. */
export function ManageTeachersScreen() {
  const { t } = useTranslation('staff');
  // Called as a function after each wait, so it gives the current state; a value read during
  // render would be out of date by then.
  const isShown = useIsShown();
  const {
    data: teachers,
    loading,
    reload: _fetchTeachers,
  } = useTeachers({
    // A refused load yields null instead of a text; other failures are worded with their own
    // message.
    report: (failure) =>
      failure.kind === 'refused' ? null : t('teachers.loadFailed', { reason: failure.message }),
  });

  // Called without an argument it adds, with a teacher it edits; the same value later decides
  // between the "updated" and "created" message.
  const _showTeacherDialog = async ({ teacher }: { teacher?: TeacherRecord } = {}) => {
    const saved = await navigatorKey.showDialog<boolean>(
      (close) => <TeacherDialog teacher={teacher} close={close} />,
      { dismissible: false },
    );
    // By now the service has accepted the save, because the dialog passes true only then. Cancel
    // passes false and ends here without a message or a reload.
    if (saved !== true || !isShown()) return;
    navigatorKey.showMessage(teacher ? t('teachers.updated') : t('teachers.created'), 'success');
    void invalidateTeachers();
  };

  const _deleteTeacher = async (teacher: TeacherRecord) => {
    const confirmed = await navigatorKey.showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{t('teachers.deleteTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('teachers.deleteText', { name: teacher.name })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('ui.cancel')}</Button>
          <Button color="error" sx={{ fontWeight: 700 }} onClick={() => close(true)}>
            {t('ui.delete')}
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true also covers a dialog closed without a choice, so nothing but the delete
    // button leads to the request.
    if (confirmed !== true) return;
    const result = await deleteTeacher(teacher.id);
    if (!isShown()) return;
    if (result.ok) {
      void invalidateTeachers();
      navigatorKey.showMessage(t('teachers.deleted'), 'success');
    } else if (result.kind === 'transport')
      navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
    else navigatorKey.showMessage(t('teachers.deleteFailed'), 'error');
  };

  // The button labels include the teacher's name, so that the same two buttons on each card can be
  // told apart by screen readers and tests. For an empty name charAt(0) gives an empty text, which
  // leaves the avatar blank but does not throw.
  const _buildTeacherCard = (teacher: TeacherRecord) => (
    <Paper
      key={String(teacher.id)}
      component="li"
      elevation={0}
      aria-label={teacher.name}
      sx={{
        p: 1.5,
        borderRadius: radius.sm,
        border: 1,
        borderColor: 'surface.border',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Avatar aria-hidden sx={{ bgcolor: 'brand.tint', color: 'brand.main', fontWeight: 700 }}>
        {teacher.name.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>{teacher.name}</Typography>
        <Typography sx={{ fontSize: fontSizes.body, color: 'text.strong' }}>{teacher.mobile}</Typography>
        {teacher.email !== null && (
          <Typography noWrap sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
            {teacher.email}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={t('teachers.edit', { name: teacher.name })}
        onClick={() => void _showTeacherDialog({ teacher })}
        sx={{ color: 'status.info' }}
      >
        <EditIcon />
      </IconButton>
      <IconButton
        aria-label={t('teachers.delete', { name: teacher.name })}
        onClick={() => void _deleteTeacher(teacher)}
        sx={{ color: 'status.danger' }}
      >
        <DeleteIcon />
      </IconButton>
    </Paper>
  );

  const empty = (
    <Box
      sx={{
        textAlign: 'center',
        py: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <PersonOffIcon sx={{ fontSize: '3.5rem', color: 'text.secondary' }} />
      <Typography sx={{ fontSize: fontSizes.bodyLarge, color: 'text.secondary' }}>
        {t('teachers.empty')}
      </Typography>
    </Box>
  );

  // The add button stands outside ScreenFrame, so it does not depend on the list having content.
  // It is fixed over the page, hence the list's large bottom padding: with MUI's default 8 px
  // step, pb 10 is 80 px, more than the 72 px taken by the 56 px button and its 16 px offset.
  return (
    <>
      <ScreenFrame
        onRefresh={_fetchTeachers}
        title={t('teachers.title')}
        back
        loading={loading}
        empty={teachers.length === 0 ? empty : null}
      >
        <PullToRefresh onRefresh={_fetchTeachers}>
          <Box
            component="ul"
            aria-label={t('teachers.list')}
            sx={{ m: 0, p: 2, pb: 10, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {teachers.map(_buildTeacherCard)}
          </Box>
        </PullToRefresh>
      </ScreenFrame>
      <Fab
        aria-label={t('teachers.add')}
        onClick={() => void _showTeacherDialog()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: 'brand.accent',
          color: 'text.inverse',
          '&:hover': { bgcolor: 'brand.main' },
        }}
      >
        <AddIcon />
      </Fab>
    </>
  );
}
