/*
 * Lets a teacher create or edit one mock test in a single form. Loading fills the local draft and
 * questions, typing and sheet import change them, and saving turns them into a request body
 * through `bodyOf`. After a successful save the paper is fetched again, so the form shows what the
 * service stored. `testId` decides between creating and updating, and the attempt count from the
 * fetched paper decides whether questions may still change. Results that arrive after the screen
 * has gone are dropped.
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
import { pickFile } from '@/core/platform/filePicker';
import { colors, fontSizes } from '@/core/theme/AppTheme';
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
import { MockTestScreen } from './MockTestScreen';
import { MockTestResultsScreen } from './MockTestResultsScreen';
import { QuestionEditor } from './QuestionEditor';

/**
 * "Add Mock Test" and its later edits: the settings, the questions (typed or imported from a
 * CSV or XLSX sheet), publishing and the window. Once saved, the teacher can preview the test
 * as a student and read its results.
 */
export function MockTestEditorScreen({ courseId, testId: initialId }: { courseId: number; testId?: number }) {
  const isShown = useIsShown();
  // Null until a new test is first saved. It then takes the stored id, so the next save updates
  // that test instead of creating a second one.
  const [testId, setTestId] = useState<number | null>(initialId ?? null);
  // Field values stay as typed until saving; the penalty field, for example, invites text such as
  // 1/3, which `bodyOf` receives unparsed.
  const [draft, setDraft] = useState<TestDraft>(EMPTY_DRAFT);
  // The function form makes the starting blank question once per mount, not on every render. Later
  // edits and removals find a question by its `key`, never by its position, so removing question 1
  // does not disturb the editor of question 2.
  const [questions, setQuestions] = useState<QuestionDraft[]>(() => [blankQuestion()]);
  // Filled by a save that fails the check and emptied by the next one that passes; typing alone
  // does not clear a highlight.
  const [errors, setErrors] = useState<DraftErrors>({});
  // The rows rejected by the latest sheet that was read. An import that fails outright leaves the
  // earlier list standing.
  const [sheetErrors, setSheetErrors] = useState<MockSheetError[]>([]);
  // Null means no upload is under way, which hides the progress bar.
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  // Stays 0 for an unsaved test, so its questions start out editable.
  const [attemptCount, setAttemptCount] = useState(0);
  // Starts true when there is a test to load, so the empty form does not flash up before the first
  // answer.
  const [loading, setLoading] = useState(initialId !== undefined);
  // Reason of the last failed load, shown with a retry; a later successful load clears it.
  const [loadFailed, setLoadFailed] = useState<string | null>(null);

  // Replaces the draft and the whole question list, so unsaved edits are lost. Call it just with a
  // freshly fetched paper.
  const fill = (paper: MockTestPaper) => {
    setDraft(draftOf(paper));
    setQuestions(paper.questions.map(questionDraft));
    setAttemptCount(paper.attempt_count);
  };

  // Also used by the retry and after each successful save. Loading ends before the result is
  // looked at, so success and failure both release the screen, and a failed fetch leaves the draft
  // and questions as they were.
  const _fetchPaper = async (id: number) => {
    setLoading(true);
    const result = await fetchMockTestPaper(id);
    if (!isShown()) return;
    setLoading(false);
    if (result.ok) {
      setLoadFailed(null);
      fill(result.value);
    } else setLoadFailed(failureText(result, 'Could not load the test.'));
  };

  useEffect(() => {
    if (initialId !== undefined) void _fetchPaper(initialId);
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A single attempt is enough to lock. This hides the import and add buttons, is passed to each
  // question editor, and keeps the questions out of the update request.
  const locked = attemptCount > 0;
  // Merges into the latest draft, not the one from this render, so two changes made before a
  // re-render both survive.
  const set = (patch: Partial<TestDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Nothing is awaited before the picker, because browsers open one only during the user's
  // gesture. Closing it without a file ends the action with no change.
  const importSheet = useAction(async () => {
    const picked = await pickFile({ kind: 'sheet' });
    if (!picked || !isShown()) return;
    // The picked size gives the bar its total before the first upload report; `setProgress` then
    // receives the reports directly.
    setProgress({ sent: 0, total: picked.size });
    const result = await importMockSheet(picked.file, setProgress);
    if (!isShown()) return;
    // Cleared before the result is examined, so the bar goes away after a failed import too.
    setProgress(null);
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, 'Could not read the sheet.'), 'error');
      return;
    }
    // One sheet can yield both good and bad rows; the good ones are kept even when others fail.
    // With one typed question and one blank in the form, a sheet of 3 good rows leaves 1 + 3 = 4
    // questions, because blanks are filtered out first.
    const { questions: read, errors: bad } = result.value;
    setSheetErrors(bad);
    // Imported questions replace an untouched blank form, else they come after what is there.
    setQuestions((previous) => [...previous.filter((q) => !isBlank(q)), ...read.map(questionDraft)]);
    // With 3 questions read and 1 bad row this says "3 questions imported; 1 row skipped." in the
    // default tone. With 1 read and none bad it says "1 question imported." as a success.
    navigatorKey.showMessage(
      `${read.length} question${read.length === 1 ? '' : 's'} imported${bad.length ? `; ${bad.length} row${bad.length === 1 ? '' : 's'} skipped` : ''}.`,
      bad.length ? 'default' : 'success',
    );
  });

  // The checks run first and the request last, so an invalid form never reaches the service.
  const save = useAction(async () => {
    const checked = bodyOf(draft, questions);
    if (checked.errors) {
      setErrors(checked.errors);
      navigatorKey.showMessage('Please check the highlighted fields.', 'error');
      return;
    }
    // The check passed, so old highlights go now, even if the request below then fails.
    setErrors({});
    // Questions can be removed down to none, and an empty list has no field to highlight, so it
    // gets a message of its own.
    if (questions.length === 0) {
      navigatorKey.showMessage('Add at least one question.', 'error');
      return;
    }
    const body = checked.body;
    // For a locked test, `questions: undefined` comes after the spread and overrides the list, so
    // the settings can still be saved without sending questions.
    const result =
      testId === null
        ? await createMockTest(courseId, body)
        : await updateMockTest(testId, locked ? { ...body, questions: undefined } : body);
    if (!isShown()) return;
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, 'Could not save the test.'), 'error');
      return;
    }
    navigatorKey.showMessage('Mock test saved.', 'success');
    // The two requests answer in different shapes. An answer with `content_id` and no `questions`
    // supplies its own id; otherwise the current `testId` is kept.
    const id = 'content_id' in result.value && !('questions' in result.value) ? result.value.id : testId!;
    // Setting state does not change `testId` inside this running call, so the fetch below is given
    // `id` directly.
    setTestId(id);
    // Awaited as part of the save, so the action ends after the form has been refilled.
    await _fetchPaper(id);
  });

  const title = testId === null ? 'Add Mock Test' : 'Edit Mock Test';
  // The frame's loading view appears just while the form is still empty. Opening a saved test
  // starts with 1 blank question, so it shows; the fetch after saving 3 questions does not trigger
  // it, and the form stays in view. An empty list counts as blank through the fallback. The error
  // view needs a `testId`, since a retry has to know what to fetch.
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
          // Stops the browser's own form submission, which would reload the page. `noValidate`
          // likewise leaves the checking to `bodyOf`.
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
            Test details
          </Typography>
          <TextField
            label="Title"
            required
            value={draft.title}
            onChange={(e) => set({ title: e.target.value })}
            error={!!errors.title}
            helperText={errors.title}
          />
          <TextField
            label="Instructions"
            multiline
            minRows={3}
            value={draft.instructions}
            onChange={(e) => set({ instructions: e.target.value })}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <TextField
              label="Duration (minutes)"
              required
              inputMode="decimal"
              value={draft.duration}
              onChange={(e) => set({ duration: e.target.value })}
              error={!!errors.duration}
              helperText={errors.duration}
            />
            <TextField
              label="Attempts allowed"
              inputMode="numeric"
              value={draft.maxAttempts}
              onChange={(e) => set({ maxAttempts: e.target.value })}
              error={!!errors.maxAttempts}
              helperText={errors.maxAttempts}
            />
            <TextField
              label="Marks for a right answer"
              required
              value={draft.marksCorrect}
              onChange={(e) => set({ marksCorrect: e.target.value })}
              error={!!errors.marksCorrect}
              helperText={errors.marksCorrect}
            />
            <TextField
              label="Marks taken for a wrong answer"
              value={draft.marksWrong}
              onChange={(e) => set({ marksWrong: e.target.value })}
              error={!!errors.marksWrong}
              helperText={errors.marksWrong ?? 'e.g. 1/3, 0.25 or 0'}
            />
            <TextField
              label="Opens at (optional)"
              type="datetime-local"
              value={draft.opensAt}
              onChange={(e) => set({ opensAt: e.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              label="Closes at (optional)"
              type="datetime-local"
              value={draft.closesAt}
              onChange={(e) => set({ closesAt: e.target.value })}
              slotProps={{ inputLabel: { shrink: true } }}
              error={!!errors.window}
              helperText={errors.window}
            />
          </Box>
          <FormControl size="small">
            <InputLabel id="review-after-label">Show answers and explanations</InputLabel>
            <Select
              labelId="review-after-label"
              label="Show answers and explanations"
              value={draft.reviewAfter}
              onChange={(e) => set({ reviewAfter: e.target.value as TestDraft['reviewAfter'] })}
            >
              <MenuItem value="submit">After the student submits</MenuItem>
              <MenuItem value="close">After the test closes</MenuItem>
            </Select>
          </FormControl>
          <FormControlLabel
            control={
              <Checkbox checked={draft.published} onChange={(e) => set({ published: e.target.checked })} />
            }
            label="Published (students can take it)"
          />
          <FormControlLabel
            control={
              <Checkbox checked={draft.shuffle} onChange={(e) => set({ shuffle: e.target.checked })} />
            }
            label="Shuffle questions and options for each student"
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={draft.boardNames === 'initials'}
                onChange={(e) => set({ boardNames: e.target.checked ? 'initials' : 'names' })}
              />
            }
            label="Show only initials on the top-10 board"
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
            Questions ({questions.length})
          </Typography>
          {locked ? (
            <Alert severity="info">
              Students have started this test, so its questions can no longer change.
            </Alert>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              <Button
                variant="outlined"
                startIcon={
                  importSheet.busy ? (
                    <CircularProgress size={16} aria-label="Importing" />
                  ) : (
                    <UploadFileIcon />
                  )
                }
                disabled={importSheet.busy}
                onClick={() => void importSheet.run()}
              >
                Import CSV / XLSX
              </Button>
              <Link
                href={mockSheetTemplateUrl()}
                download="mock-test-template.csv"
                sx={{ fontSize: fontSizes.body }}
              >
                Download template
              </Link>
            </Box>
          )}
          {progress !== null && <UploadProgress progress={progress} label="Uploading the sheet" />}
          {sheetErrors.length > 0 && (
            <Alert severity="warning" role="alert">
              <Typography sx={{ fontWeight: 700 }}>
                {sheetErrors.length} row{sheetErrors.length === 1 ? '' : 's'} could not be read:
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
              Add Question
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
              <CircularProgress size={18} aria-label="Saving" sx={{ color: colors.white }} />
            ) : undefined
          }
        >
          Save Mock Test
        </Button>
        {testId !== null && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              onClick={() => void navigatorKey.push(<MockTestScreen testId={testId} title={draft.title} />)}
            >
              Preview as Student
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              onClick={() =>
                void navigatorKey.push(<MockTestResultsScreen testId={testId} title={draft.title} />)
              }
            >
              Results
            </Button>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
