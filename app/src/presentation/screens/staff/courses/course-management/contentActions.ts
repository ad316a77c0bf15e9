import { useEffect, useRef, useState } from 'react';
import type { Course } from '@tamsora/contract/answers';
import { deleteCourseContent as removeCourseContent } from '@/core/api/courses';
import { refusalText } from '@/core/api/http';
import { uploadCourseFile } from '@/core/api/uploads';
import { useAction } from '@/core/hooks/useAction';
import { invalidateCourses, useCourseList as useCourseQuery } from '@/core/queries/courses';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import type { UploadProgress } from '@/core/services/ApiService';
import { pickFile, type PickKind, type PickedFile } from '@/core/platform/filePicker';
import { errorText } from '@/presentation/widgets/messages';
import { confirmDelete } from './confirmDelete';
import { t } from '@/core/i18n';

/** "What failed: why", in the shown language. */
export function withReason(text: string, reason: string): string {
  return t('staff:courses.uploads.withReason', { text, reason });
}

/**
 * The teacher's courses, loaded once on mount and again on `reload`. `onLoaded` sees each
 * fresh list (to choose the selected course); a failure is shown as `errorPrefix: reason`.
 */
export function useCourseList(
  isShown: () => boolean,
  errorPrefix: string,
  onLoaded: (list: Course[]) => void,
) {
  const { data: courses, loading } = useCourseQuery({
    report: (failure) => (failure.kind === 'refused' ? null : withReason(errorPrefix, failure.message)),
    color: 'error',
    quietReload: true,
  });
  const latest = useRef(onLoaded);
  latest.current = onLoaded;
  const seen = useRef<Course[] | null>(null);
  useEffect(() => {
    if (loading || seen.current === courses || !isShown()) return;
    seen.current = courses;
    latest.current(courses);
  }, [courses, loading, isShown]);
  // After a write: every screen showing courses reads them again, this one included.
  const reload = invalidateCourses;
  return { courses, loading, reload };
}

/**
 * Opens the file picker for one kind of file; a failure is shown as `errorPrefix: reason`.
 * Call it straight from the tap: browsers open a picker only during the gesture.
 */
export function pickContentFile(
  kind: PickKind,
  errorPrefix: string,
  isShown: () => boolean,
  onPicked: (file: PickedFile) => void,
) {
  let picking: Promise<PickedFile | null>;
  try {
    picking = pickFile({ kind });
  } catch (error) {
    navigatorKey.showMessage(withReason(errorPrefix, errorText(error)), 'error');
    return;
  }
  void picking.then(
    (file) => {
      if (file === null || !isShown()) return;
      onPicked(file);
    },
    (error: unknown) => {
      if (isShown()) navigatorKey.showMessage(withReason(errorPrefix, errorText(error)), 'error');
    },
  );
}

/**
 * One submission at a time for a content form, with the progress of its file upload.
 * `isShown` tells whether the screen is still up, so a late answer changes nothing.
 */
export function useContentSubmission(isShown: () => boolean) {
  const [progress, setProgress] = useState<UploadProgress | null>(null);

  /** Runs `work` as the submission; whatever it throws is shown as an error. */
  const { busy: submitting, run: submit } = useAction(async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(t('staff:ui.error', { reason: errorText(error) }), 'error');
    } finally {
      if (isShown()) setProgress(null);
    }
  });

  /**
   * Uploads the picked file and returns its stored address; null when the screen has gone or
   * the service refused it (said as `failure`, then its reason). No connection is thrown.
   */
  const upload = async (kind: 'pdf' | 'video', file: PickedFile, failure: string) => {
    setProgress({ sent: 0, total: file.size });
    const result = await uploadCourseFile(kind, file, (p) => {
      if (isShown()) setProgress(p);
    });
    if (!isShown()) return null;
    if (result.ok) return result.value;
    if (result.kind === 'transport') throw new Error(result.message);
    navigatorKey.showMessage(withReason(failure, refusalText(result)), 'error');
    return null;
  };

  return { submitting, progress, submit, upload };
}

/** Asks first, then deletes one content item and reloads the courses on success. */
export async function deleteCourseContent(
  id: number,
  texts: { title: string; message: string; done: string },
  isShown: () => boolean,
  reload: () => void,
) {
  const confirmed = await confirmDelete(texts.title, texts.message);
  if (!confirmed || !isShown()) return;
  const result = await removeCourseContent(id);
  if (!isShown()) return;
  if (result.ok) {
    navigatorKey.showMessage(texts.done, 'error');
    reload();
  } else if (result.kind === 'transport') {
    navigatorKey.showMessage(t('staff:ui.error', { reason: result.message }), 'error');
  }
}
