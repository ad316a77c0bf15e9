import { useState } from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import type { MockAttempt, MockTest } from '@tamsora/contract';
import { fetchMockTest, startMockAttempt } from '@/core/api/mockTests';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { AttemptView } from './AttemptView';
import { ResultView } from './ResultView';
import { dateTimeText, durationText, marksText } from './format';
import { palette } from '@/core/theme/tokens';

export interface MockTestScreenProps {
  testId: number;
  title: string;
}

/** A running attempt, as the instructions page tells from the caller's attempts. */
export function runningAttemptOf(test: MockTest) {
  const now = Date.parse(test.server_time);
  return test.attempts.find((a) => a.submitted_at === null && Date.parse(a.ends_at) > now) ?? null;
}

/**
 * A mock test from the student's side: the instructions with "Start" (or "Resume"), then the
 * questions, then the result. Teachers open the same screen to preview their paper.
 */
export function MockTestScreen({ testId, title }: MockTestScreenProps) {
  const isShown = useIsShown();
  const test = useApiQuery<MockTest | null>({
    queryKey: ['mockTests', String(testId)],
    read: () => fetchMockTest(testId),
    initial: null,
  });
  const [attempt, setAttempt] = useState<MockAttempt | null>(null);
  const [resultOf, setResultOf] = useState<number | null>(null);

  const start = useAction(async () => {
    const result = await startMockAttempt(testId);
    if (!isShown()) return;
    if (result.ok) setAttempt(result.value);
    else {
      navigatorKey.showMessage(failureText(result, 'Could not start the test. Please try again.'), 'error');
      void test.reload();
    }
  });

  if (resultOf !== null) return <ResultView attemptId={resultOf} title={title} />;
  if (attempt !== null) {
    return (
      <AttemptView
        attempt={attempt}
        onFinished={(id) => {
          setAttempt(null);
          setResultOf(id);
          void test.reload();
        }}
      />
    );
  }

  const t = test.data;
  const running = t ? runningAttemptOf(t) : null;
  const finished = t ? t.attempts.filter((a) => a.submitted_at !== null) : [];
  return (
    <ScreenFrame
      title={t?.title ?? title}
      back
      loading={test.loading && t === null}
      error={
        t === null && test.failure
          ? { text: test.failure.message || 'Could not load the test.', onRetry: () => void test.reload() }
          : null
      }
    >
      {t && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper component="section" aria-labelledby="about-heading" sx={{ p: 2 }}>
            <Typography
              component="h2"
              id="about-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 1 }}
            >
              About this test
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5, '& li': { mb: 0.5 } }}>
              <li>Questions: {t.question_count}</li>
              <li>Time: {durationText(t.duration_seconds)}</li>
              <li>
                Marks: +{marksText(t.marks_correct)} for a right answer
                {t.marks_wrong > 0
                  ? `, −${marksText(t.marks_wrong)} for a wrong one`
                  : ', nothing taken for a wrong one'}
                ; 0 for a blank
              </li>
              <li>Maximum score: {marksText(t.max_score)}</li>
              {t.sections.length > 0 && <li>Sections: {t.sections.join(', ')}</li>}
              {t.opens_at && <li>Opens: {dateTimeText(t.opens_at)}</li>}
              {t.closes_at && <li>Closes: {dateTimeText(t.closes_at)}</li>}
              <li>
                Attempts allowed: {t.max_attempts}
                {finished.length > 0 ? ` (used ${t.attempts.length})` : ''}
              </li>
            </Box>
          </Paper>
          <Paper component="section" aria-labelledby="instructions-heading" sx={{ p: 2 }}>
            <Typography
              component="h2"
              id="instructions-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 1 }}
            >
              Instructions
            </Typography>
            {t.instructions && (
              <Typography sx={{ whiteSpace: 'pre-wrap', mb: 1 }}>{t.instructions}</Typography>
            )}
            <Typography sx={{ fontSize: fontSizes.small, color: palette.text.strong }}>
              The timer starts when you tap Start and keeps running if you leave. Each answer is saved as you
              choose it. The test submits itself when the time is up.
            </Typography>
          </Paper>
          {!t.can_start && t.unavailable_reason && (
            <Typography role="note" sx={{ color: palette.status.pending, fontWeight: 600 }}>
              {t.unavailable_reason}
            </Typography>
          )}
          <Button
            variant="contained"
            size="large"
            disabled={!t.can_start || start.busy}
            onClick={() => void start.run()}
            startIcon={
              start.busy ? (
                <CircularProgress size={18} aria-label="Starting" sx={{ color: palette.text.inverse }} />
              ) : undefined
            }
          >
            {running ? 'Resume' : 'Start'}
          </Button>
          {finished.length > 0 && (
            <Box component="section" aria-labelledby="attempts-heading">
              <Typography component="h2" id="attempts-heading" sx={{ fontWeight: 700, mb: 1 }}>
                Your attempts
              </Typography>
              {finished.map((a, i) => (
                <Button
                  key={a.id}
                  variant="outlined"
                  fullWidth
                  sx={{ justifyContent: 'space-between', mb: 1 }}
                  onClick={() => setResultOf(a.id)}
                >
                  <span>
                    Attempt {i + 1}: score {marksText(a.score ?? 0)}
                  </span>
                  <span>View Result</span>
                </Button>
              ))}
            </Box>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}
