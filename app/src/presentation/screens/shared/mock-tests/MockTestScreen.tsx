/*
 * Shows one mock test as three views inside a single component: the instructions, a live attempt
 * and a result, chosen by two pieces of local state. A result id wins over an attempt, and with
 * neither set the instructions are drawn from the queried test. Starting puts the attempt from the
 * server into state; finishing swaps it for its id and reloads the test, so its attempt list is
 * read again. A failed start stays on the instructions with a message.
 */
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
import { useTranslation } from '@/core/i18n';

export interface MockTestScreenProps {
  testId: number;
  /**
   * Heading used until the loaded test brings its own title; the result view gets it for the same
   * purpose.
   */
  title: string;
}

/** A running attempt, as the instructions page tells from the caller's attempts. */
export function runningAttemptOf(test: MockTest) {
  // The server's time, not the device's, so a wrong phone clock cannot change the answer. It is
  // the time the test was read, and does not move on until the next read.
  const now = Date.parse(test.server_time);
  // The end is exclusive: with server_time 10:00 an attempt ending 10:30 is running, one ending
  // exactly 10:00 is not. A date that cannot be parsed gives NaN, which fails the comparison, so
  // that attempt is passed over.
  return test.attempts.find((a) => a.submitted_at === null && Date.parse(a.ends_at) > now) ?? null;
}

/**
 * A mock test from the student's side: the instructions with "Start" (or "Resume"), then the
 * questions, then the result. Teachers open the same screen to preview their paper.
 */
export function MockTestScreen({ testId, title }: MockTestScreenProps) {
  const { t } = useTranslation('shared');
  const isShown = useIsShown();
  const test = useApiQuery<MockTest | null>({
    queryKey: ['mockTests', String(testId)],
    read: () => fetchMockTest(testId),
    initial: null,
  });
  // Set only from a successful start, never from the loaded test: a running attempt found in the
  // list changes the button's label but does not open the questions by itself.
  const [attempt, setAttempt] = useState<MockAttempt | null>(null);
  const [resultOf, setResultOf] = useState<number | null>(null);

  const start = useAction(async () => {
    // The same call serves "Start" and "Resume"; the id of a running attempt is not sent.
    const result = await startMockAttempt(testId);
    // The user may have left during the request; then neither the state nor a message is touched.
    if (!isShown()) return;
    if (result.ok) setAttempt(result.value);
    else {
      navigatorKey.showMessage(failureText(result, t('mock.startFailed')), 'error');
      // The refusal may mean that the page is out of date, so can_start and the attempts are read
      // again.
      void test.reload();
    }
  });

  // These early returns must stay below the hooks above, because React needs the same hooks to run
  // on every render.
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

  const paper = test.data;
  const running = paper ? runningAttemptOf(paper) : null;
  // Keeps the order received, and the buttons number only these, from 1. An attempt past its end
  // without submitted_at is neither running nor finished, yet still counts in the "used" figure,
  // which takes the length of the whole list.
  const finished = paper ? paper.attempts.filter((a) => a.submitted_at !== null) : [];
  // Loading and failure take over the frame only while there is no paper, so a reload in the
  // background leaves the instructions on view. An empty failure message falls back to the
  // translated text, which is why || is used.
  return (
    <ScreenFrame
      title={paper?.title ?? title}
      back
      loading={test.loading && paper === null}
      error={
        paper === null && test.failure
          ? { text: test.failure.message || t('mock.loadFailed'), onRetry: () => void test.reload() }
          : null
      }
    >
      {paper && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper component="section" aria-labelledby="about-heading" sx={{ p: 2 }}>
            <Typography
              component="h2"
              id="about-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 1 }}
            >
              {t('mock.about')}
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5, '& li': { mb: 0.5 } }}>
              <li>{t('mock.questions', { count: paper.question_count })}</li>
              <li>{t('mock.time', { time: durationText(paper.duration_seconds) })}</li>
              <li>
                {paper.marks_wrong > 0
                  ? t('mock.marksWithPenalty', {
                      right: marksText(paper.marks_correct),
                      wrong: marksText(paper.marks_wrong),
                    })
                  : t('mock.marksNoPenalty', { right: marksText(paper.marks_correct) })}
              </li>
              <li>{t('mock.maxScore', { score: marksText(paper.max_score) })}</li>
              {paper.sections.length > 0 && (
                <li>{t('mock.sections', { sections: paper.sections.join(', ') })}</li>
              )}
              {paper.opens_at && <li>{t('mock.opens', { time: dateTimeText(paper.opens_at) })}</li>}
              {paper.closes_at && <li>{t('mock.closes', { time: dateTimeText(paper.closes_at) })}</li>}
              <li>
                {finished.length > 0
                  ? t('mock.attemptsUsed', { allowed: paper.max_attempts, used: paper.attempts.length })
                  : t('mock.attempts', { allowed: paper.max_attempts })}
              </li>
            </Box>
          </Paper>
          <Paper component="section" aria-labelledby="instructions-heading" sx={{ p: 2 }}>
            <Typography
              component="h2"
              id="instructions-heading"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, mb: 1 }}
            >
              {t('mock.instructions')}
            </Typography>
            {paper.instructions && (
              <Typography sx={{ whiteSpace: 'pre-wrap', mb: 1 }}>{paper.instructions}</Typography>
            )}
            <Typography sx={{ fontSize: fontSizes.small, color: palette.text.strong }}>
              {t('mock.rules')}
            </Typography>
          </Paper>
          {!paper.can_start && paper.unavailable_reason && (
            <Typography role="note" sx={{ color: palette.status.pending, fontWeight: 600 }}>
              {paper.unavailable_reason}
            </Typography>
          )}
          <Button
            variant="contained"
            size="large"
            disabled={!paper.can_start || start.busy}
            onClick={() => void start.run()}
            startIcon={
              start.busy ? (
                <CircularProgress
                  size={18}
                  aria-label={t('mock.starting')}
                  sx={{ color: palette.text.inverse }}
                />
              ) : undefined
            }
          >
            {running ? t('mock.resume') : t('mock.start')}
          </Button>
          {finished.length > 0 && (
            <Box component="section" aria-labelledby="attempts-heading">
              <Typography component="h2" id="attempts-heading" sx={{ fontWeight: 700, mb: 1 }}>
                {t('mock.yourAttempts')}
              </Typography>
              {finished.map((a, i) => (
                <Button
                  key={a.id}
                  variant="outlined"
                  fullWidth
                  sx={{ justifyContent: 'space-between', mb: 1 }}
                  onClick={() => setResultOf(a.id)}
                >
                  <span>{t('mock.attemptScore', { number: i + 1, score: marksText(a.score ?? 0) })}</span>
                  <span>{t('mock.viewResult')}</span>
                </Button>
              ))}
            </Box>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}
