import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../../../core/navigation/navigatorKey';
import { ApiService, type UploadProgress } from '../../../../core/services/ApiService';
import { pickFile, type PickKind, type PickedFile } from '../../../../core/platform/filePicker';
import type { JsonMap } from '../../../../core/records';
import { readCourseList } from '../../../../core/records/courses';
import { errorText } from '../../../widgets/messages';
import { confirmDelete } from './confirmDelete';
import { uploadForAddress } from './uploads';

/**
 * The teacher's courses, loaded once on mount and again on `reload`. `onLoaded` sees each
 * fresh list (to choose the selected course); a failure is shown as `errorPrefix: reason`.
 */
export function useCourseList(
  isShown: () => boolean,
  errorPrefix: string,
  onLoaded: (list: JsonMap[]) => void,
) {
  const [courses, setCourses] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const started = useRef(false);

  const reload = useCallback(async () => {
    try {
      const response = await ApiService.get('/courses');
      if (response.statusCode === 200) {
        const list = readCourseList(JSON.parse(response.body));
        if (list === null) throw new Error('Unexpected answer from the server');
        if (isShown()) {
          setCourses(list);
          onLoaded(list);
        }
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`${errorPrefix}: ${errorText(error)}`, 'error');
    }
    if (isShown()) setLoading(false);
  }, [isShown, errorPrefix, onLoaded]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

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
    navigatorKey.showMessage(`${errorPrefix}: ${errorText(error)}`, 'error');
    return;
  }
  void picking.then(
    (file) => {
      if (file === null || !isShown()) return;
      onPicked(file);
    },
    (error: unknown) => {
      if (isShown()) navigatorKey.showMessage(`${errorPrefix}: ${errorText(error)}`, 'error');
    },
  );
}

/**
 * One submission at a time for a content form, with the progress of its file upload.
 * `isShown` tells whether the screen is still up, so a late answer changes nothing.
 */
export function useContentSubmission(isShown: () => boolean) {
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const submittingRef = useRef(false);

  /** A ref, not state: a second submit in the same tick must see the first. */
  const isBusy = () => submittingRef.current;

  /** Runs `work` as the submission; whatever it throws is shown as an error. */
  const submit = async (work: () => Promise<void>) => {
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await work();
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`, 'error');
    } finally {
      submittingRef.current = false;
      if (isShown()) {
        setSubmitting(false);
        setProgress(null);
      }
    }
  };

  /**
   * Uploads the picked file and returns its stored address; null when the screen has gone or
   * the service refused it (said as `failure`, then its reason).
   */
  const upload = async (path: string, file: PickedFile, fileField: string, failure: string) => {
    setProgress({ sent: 0, total: file.size });
    const outcome = await uploadForAddress(path, file, fileField, ['file_url'], (p) => {
      if (isShown()) setProgress(p);
    });
    if (!isShown()) return null;
    if ('refused' in outcome) {
      navigatorKey.showMessage(`${failure}: ${outcome.refused}`, 'error');
      return null;
    }
    return outcome.address;
  };

  return { submitting, progress, isBusy, submit, upload };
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
  try {
    const response = await ApiService.delete(`/courses/content/${id}`);
    if (!isShown() || response.statusCode !== 200) return;
    navigatorKey.showMessage(texts.done, 'error');
    reload();
  } catch (error) {
    if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`, 'error');
  }
}
