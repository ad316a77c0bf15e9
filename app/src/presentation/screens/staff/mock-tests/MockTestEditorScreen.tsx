/*
 * Lets a teacher create or edit a mock test on one form, with questions typed in or imported from
 * a sheet. An existing test is fetched on mount and turned into drafts; a new one starts with one
 * blank question and no id. Saving checks the drafts, creates or updates depending on whether an
 * id is known, and then fetches the paper again so that the form shows what was stored. The
 * attempt count that comes with the paper decides whether the questions may still be changed.
 * After each wait the code asks whether the screen is still shown before it touches state or shows
 * a message.
 */
import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControl,
  FormControlLabel,
  InputLabel,
  Link,
  MenuItem,
  Paper,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { MockSheetError, MockTestPaper } from '@tamsora/contract';
import {
  createMockTest,
  fetchMockTestPaper,
  importMockSheet,
  mockSheetTemplateUrl,
  updateMockTest,
} from '@/core/api/mockTests';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { pickFile } from '@/core/platform/filePicker';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import {
  blankQuestion,
  bodyOf,
  draftOf,
  EMPTY_DRAFT,
  isBlank,
  questionDraft,
  type DraftErrors,
  type QuestionDraft,
  type TestDraft,
} from './draft';
import { QuestionEditor } from './QuestionEditor';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * "Add Mock Test" and its later edits: the settings, the questions (typed or imported from a
 * CSV or XLSX sheet), publishing and the window. Once saved, the teacher can preview the test
 * as a student and read its results.
 */
export function MockTestEditorScreen({ courseId, testId: initialId }: { courseId: number; testId?: number }) {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  // Null means not saved yet. It decides between create and update, sets the title, and makes the
  // preview and results buttons appear, so it has to be set once a create succeeds.
  const [testId, setTestId] = useState<number | null>(initialId ?? null);
  const [draft, setDraft] = useState<TestDraft>(EMPTY_DRAFT);
  // The initialiser is a function so that the blank question is made on the first render only, not
  // on each one.
  const [questions, setQuestions] = useState<QuestionDraft[]>(() => [blankQuestion()]);
  const [errors, setErrors] = useState<DraftErrors>({});
  // Rows the last completed import could not use. They are kept apart from the field errors, so a
  // save neither clears them nor is stopped by them.
  const [sheetErrors, setSheetErrors] = useState<MockSheetError[]>([]);
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  // Taken from the fetched paper; it stays 0 for a new test, which is therefore unlocked.
  const [attemptCount, setAttemptCount] = useState(0);
  // True from the first render when there is a test to fetch, so the empty form does not flash up
  // before the effect starts. The test is against undefined, not for truthiness, so an id of 0
  // would count as an id.
  const [loading, setLoading] = useState(initialId !== undefined);
  const [loadFailed, setLoadFailed] = useState<string | null>(null);

  // Replaces the settings, the questions and the attempt count together, so that the lock always
  // matches the paper on display.
  const fill = (paper: MockTestPaper) => {
    setDraft(draftOf(paper));
    setQuestions(paper.questions.map(questionDraft));
    setAttemptCount(paper.attempt_count);
  };

  // Used for the first load, for a retry and after a save. It takes the id as a parameter because
  // a testId just set is not visible in this closure until the next render.
  const _fetchPaper = async (id: number) => {
    setLoading(true);
    const result = await fetchMockTestPaper(id);
    // The teacher may have left during the request; the answer is then dropped without touching
    // any state.
    if (!isShown()) return;
    setLoading(false);
    if (result.ok) {
      setLoadFailed(null);
      // On failure this is skipped, so drafts already in the form keep their values.
      fill(result.value);
    } else setLoadFailed(failureText(result, t('mockTests.editor.loadFailed')));
  };

  useEffect(() => {
    if (initialId !== undefined) void _fetchPaper(initialId);
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A single attempt is enough. It hides import and "add question", is passed on to each question
  // editor and keeps the questions out of an update, while the settings stay editable.
  const locked = attemptCount > 0;
  // Merges into the latest draft and not the one from this render, so two patches in a row, say a
  // title and then a duration, both survive.
  const set = (patch: Partial<TestDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const importSheet = useAction(async () => {
    const picked = await pickFile({ kind: 'sheet' });
    // Nothing picked means the teacher cancelled, which ends the import without a message. The
    // same exit applies if the screen was left while the picker was open.
    if (!picked || !isShown()) return;
    // Shows the bar at zero with the file's size before the first progress report arrives;
    // setProgress then serves directly as the upload's callback.
    setProgress({ sent: 0, total: picked.size });
    const result = await importMockSheet(picked.file, setProgress);
    if (!isShown()) return;
    // Cleared before the result is examined, so the bar goes away after a failed import as well.
    setProgress(null);
    // A failed request leaves the questions and the earlier list of bad rows as they were.
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, t('mockTests.editor.sheetFailed')), 'error');
      return;
    }
    // One sheet can yield both lists. With 20 good rows and 2 bad ones, a form holding one blank
    // question ends up with 20 questions, and a form with 3 filled and 1 blank ends up with 23.
    const { questions: read, errors: bad } = result.value;
    // Set even when empty, so a clean sheet removes the warnings of the one before it.
    setSheetErrors(bad);
    // Imported questions replace an untouched blank form, else they come after what is there.
    setQuestions((previous) => [...previous.filter((q) => !isBlank(q)), ...read.map(questionDraft)]);
    // Any skipped row changes both the text and the tone: 20 read and 2 skipped gives the neutral
    // message with both counts, none skipped gives the success one.
    navigatorKey.showMessage(
      bad.length
        ? t('mockTests.editor.importedSkipped', { count: read.length, skipped: bad.length })
        : t('mockTests.editor.imported', { count: read.length }),
      bad.length ? 'default' : 'success',
    );
  });

  const save = useAction(async () => {
    // Yields either errors by field or a body ready to send; nothing is sent while there are
    // errors.
    const checked = bodyOf(draft, questions);
    if (checked.errors) {
      setErrors(checked.errors);
      navigatorKey.showMessage(t('mockTests.editor.checkFields'), 'error');
      return;
    }
    // Removes the marks of an earlier failed check, since every field has now passed.
    setErrors({});
    // The list can be empty, because each question has a remove handler and a loaded paper may
    // hold none. This has a message of its own, as there is no field to attach it to.
    if (questions.length === 0) {
      navigatorKey.showMessage(t('mockTests.editor.oneQuestion'), 'error');
      return;
    }
    // Without an id the test is created under the course; with one it is updated. For a locked
    // test the questions are overridden with undefined, so just the settings are meant to change.
    // A new test has no attempts, so the create branch needs no such case.
    const body = checked.body;
    const result =
      testId === null
        ? await createMockTest(courseId, body)
        : await updateMockTest(testId, locked ? { ...body, questions: undefined } : body);
    // If the teacher has left, the request has still run its course; what is skipped is the
    // message and the refresh of the form.
    if (!isShown()) return;
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, t('mockTests.editor.saveFailed')), 'error');
      return;
    }
    navigatorKey.showMessage(t('mockTests.editor.saved'), 'success');
    // The two calls answer in different shapes. An answer with content_id and without questions
    // carries the id to use; otherwise the known id is kept. If a create answers with id 41 in
    // that shape, 41 is stored and the next save becomes an update of 41.
    const id = 'content_id' in result.value && !('questions' in result.value) ? result.value.id : testId!;
    setTestId(id);
    // Loads the stored version into the form and refreshes the attempt count, so attempts made
    // since the last load lock the questions now. It gets the local id because testId still has
    // its old value here.
    await _fetchPaper(id);
  });

  const title = testId === null ? t('mockTests.editor.add') : t('mockTests.editor.edit');
  return (
    <ScreenFrame
      title={title}
      back
      loading={loading && questions.length <= 1 && isBlank(questions[0] ?? blankQuestion())}
      error={
        loadFailed && testId !== null ? { text: loadFailed, onRetry: () => void _fetchPaper(testId) } : null
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // drafts. Since saving hangs on the submit event, the Enter key in a single-line field
          // can trigger it as well as the button.
          e.preventDefault();
          void save.run();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Paper
          component="section"
          aria-labelledby="settings-heading"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography
            component="h2"
            id="settings-heading"
            sx={{ fontWeight: 700, fontSize: fontSizes.title }}
          >
            {t('mockTests.editor.details')}
          </Typography>
          <TextField
            label={t('mockTests.editor.title')}
            required
            value={draft.title}
            onChange={(e) => set({ title: e.target.value })}
            error={!!errors.title}
            helperText={errors.title}
          />
          <TextField
            label={t('mockTests.editor.instructions')}
            multiline
            minRows={3}
            value={draft.instructions}
            onChange={(e) => set({ instructions: e.target.value })}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField
              label={t('mockTests.editor.duration')}
              required
              inputMode="decimal"
              value={draft.duration}
              onChange={(e) => set({ duration: e.target.value })}
              error={!!errors.duration}
              helperText={errors.duration}
            />
            <TextField
              label={t('mockTests.editor.attempts')}
              inputMode="numeric"
              value={draft.maxAttempts}
              onChange={(e) => set({ maxAttempts: e.target.value })}
              error={!!errors.maxAttempts}
              helperText={errors.maxAttempts}
            />
            <TextField
              label={t('mockTests.editor.marksRight')}
              required
              value={draft.marksCorrect}
              onChange={(e) => set({ marksCorrect: e.target.value })}
              error={!!errors.marksCorrect}
              helperText={errors.marksCorrect}
            />
            <TextField
              label={t('mockTests.editor.marksWrong')}
              value={draft.marksWrong}
              onChange={(e) => set({ marksWrong: e.target.value })}
              error={!!errors.marksWrong}
              helperText={errors.marksWrong ?? t('mockTests.editor.marksWrongHint')}
            />
            <TextField
              label={t('mockTests.editor.opens')}
              type="datetime-local"
              value={draft.opensAt}
              onChange={(e) => set({ opensAt: e.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label={t('mockTests.editor.closes')}
              type="datetime-local"
              value={draft.closesAt}
              onChange={(e) => set({ closesAt: e.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
              error={!!errors.window}
              helperText={errors.window}
            />
          </Box>
          <FormControl size="small">
            <InputLabel id="review-after-label">{t('mockTests.editor.review')}</InputLabel>
            <Select
              labelId="review-after-label"
              label={t('mockTests.editor.review')}
              value={draft.reviewAfter}
              onChange={(e) => set({ reviewAfter: e.target.value as TestDraft['reviewAfter'] })}
            >
              <MenuItem value="submit">{t('mockTests.editor.afterSubmit')}</MenuItem>
              <MenuItem value="close">{t('mockTests.editor.afterClose')}</MenuItem>
            </Select>
          </FormControl>
          <FormControlLabel
            control={
              <Checkbox checked={draft.published} onChange={(e) => set({ published: e.target.checked })} />
            }
            label={t('mockTests.editor.published')}
          />
          <FormControlLabel
            control={
              <Checkbox checked={draft.shuffle} onChange={(e) => set({ shuffle: e.target.checked })} />
            }
            label={t('mockTests.editor.shuffle')}
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={draft.boardNames === 'initials'}
                onChange={(e) => set({ boardNames: e.target.checked ? 'initials' : 'names' })}
              />
            }
            label={t('mockTests.editor.initials')}
          />
        </Paper>

        <Box
          component="section"
          aria-labelledby="questions-heading"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography
            component="h2"
            id="questions-heading"
            sx={{ fontWeight: 700, fontSize: fontSizes.title }}
          >
            {t('mockTests.editor.questions', { count: questions.length })}
          </Typography>
          {locked ? (
            <Alert severity="info">{t('mockTests.editor.locked')}</Alert>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              <Button
                variant="outlined"
                startIcon={
                  importSheet.busy ? (
                    <CircularProgress size={16} aria-label={t('mockTests.editor.importing')} />
                  ) : (
                    <UploadFileIcon />
                  )
                }
                disabled={importSheet.busy}
                onClick={() => void importSheet.run()}
              >
                {t('mockTests.editor.import')}
              </Button>
              <Link
                href={mockSheetTemplateUrl()}
                download="mock-test-template.csv"
                sx={{ fontSize: fontSizes.body }}
              >
                {t('mockTests.editor.template')}
              </Link>
            </Box>
          )}
          {progress !== null && (
            <UploadProgress progress={progress} label={t('mockTests.editor.sheetProgress')} />
          )}
          {sheetErrors.length > 0 && (
            <Alert severity="warning" role="alert">
              <Typography sx={{ fontWeight: 700 }}>
                {t('mockTests.editor.badRows', { count: sheetErrors.length })}
              </Typography>
              <Box component="ul" sx={{ m: 0, pl: 2 }}>
                {sheetErrors.map((e) => (
                  <li key={e.row}>{e.message}</li>
                ))}
              </Box>
            </Alert>
          )}
          {questions.map((q, i) => (
            <QuestionEditor
              key={q.key}
              number={i + 1}
              question={q}
              locked={locked}
              onChange={(next) => setQuestions((list) => list.map((x) => (x.key === q.key ? next : x)))}
              onRemove={() => setQuestions((list) => list.filter((x) => x.key !== q.key))}
            />
          ))}
          {!locked && (
            <Button variant="outlined" onClick={() => setQuestions((list) => [...list, blankQuestion()])}>
              {t('mockTests.editor.addQuestion')}
            </Button>
          )}
        </Box>

        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={save.busy}
          startIcon={
            save.busy ? (
              <CircularProgress
                size={18}
                aria-label={t('mockTests.editor.saving')}
                sx={{ color: palette.text.inverse }}
              />
            ) : undefined
          }
        >
          {t('mockTests.editor.save')}
        </Button>
        {testId !== null && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              onClick={() => void navigate('mockTest', { testId, title: draft.title })}
            >
              {t('mockTests.editor.preview')}
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              onClick={() => void navigate('mockTestResults', { testId, title: draft.title })}
            >
              {t('mockTests.editor.results')}
            </Button>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
