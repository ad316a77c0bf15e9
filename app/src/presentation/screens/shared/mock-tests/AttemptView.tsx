/*
 * Runs a mock test attempt from the first question to its end. Choices are kept in local state for
 * display and put on an AnswerQueue that sends them to the service; queue events come back to
 * update the save status, the clock offset and messages. A ticking effect works out the time left
 * from the service's clock and starts the submission at zero, while the button does so after a
 * confirmation. Both paths flush the queue before submitting, and every ending goes through
 * finish, which lets only the first one reach onFinished.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import type { MockAttempt, MockSavedAnswer } from '@tamsora/contract';
import { saveMockAnswer, submitMockAttempt } from '@/core/api/mockTests';
import { failureText } from '@/core/api/http';
import { AnswerQueue, type QueueEvent } from '@/core/mockTests/answerQueue';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { loadVisited, saveVisited } from '@/core/mockTests/visited';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { clockText, inLanguage, LANGUAGE_NAMES, QUESTION_LANGUAGES, type Language } from './format';
import { palette, radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';

/**
 * The two parts are independent: a question can be marked without an answer. The option holds the
 * option's own index value, with null meaning no answer.
 */
interface Choice {
  option: number | null;
  marked: boolean;
}

/**
 * Keys both STATE_KEY and PALETTE_LOOK, so a state added here will not compile until each has an
 * entry for it.
 */
type PaletteState =
  'answered' | 'answered and marked for review' | 'marked for review' | 'not answered' | 'not visited';

/** Times left at which the timer is read out (not every second). */
const ANNOUNCE_AT = [600, 300, 60, 30];
const SUBMIT_RETRY_MS = 5_000;

/**
 * Called with the marks above only. Those of 60 and more are whole minutes, so 300 is read as 5
 * minutes and 30 as 30 seconds.
 */
function announcement(seconds: number): string {
  return seconds >= 60
    ? translate('shared:mock.attempt.minutesLeft', { count: seconds / 60 })
    : translate('shared:mock.attempt.secondsLeft', { count: seconds });
}

/**
 * The combined state has no legend entry of its own. Each state listed needs a second text under
 * its key plus Legend, such as mock.state.answeredLegend.
 */
const LEGEND_STATES = ['answered', 'marked for review', 'not answered', 'not visited'] as const;

/**
 * The satisfies check demands a key for every state while keeping the exact strings as types.
 */
const STATE_KEY = {
  answered: 'mock.state.answered',
  'answered and marked for review': 'mock.state.answeredMarked',
  'marked for review': 'mock.state.marked',
  'not answered': 'mock.state.notAnswered',
  'not visited': 'mock.state.notVisited',
} as const satisfies Record<PaletteState, string>;

/**
 * One running attempt: a question per screen, the palette, the timer that follows the
 * service's clock, answers saved as they are chosen (queued on the device while offline) and
 * the submission, by hand or when the time ends.
 */
export function AttemptView({
  attempt,
  onFinished,
}: {
  /**
   * The starting choices, visited set and clock offset are read from this on the first render
   * only; a later change of the prop does not reset them.
   */
  attempt: MockAttempt;
  /** The attempt is over (submitted, or its time ended): show its result. */
  onFinished: (attemptId: number) => void;
}) {
  const { t } = useTranslation('shared');
  const isShown = useIsShown();
  const questions = attempt.questions;
  const [index, setIndex] = useState(0);
  // Keyed by question id, not position. A question without an entry counts as unanswered and
  // unmarked.
  const [choices, setChoices] = useState<Map<number, Choice>>(() => choicesFrom(attempt.answers));
  // Starts with the questions that have a saved answer plus the first one, which is on screen
  // without going through goTo.
  const [visited, setVisited] = useState<Set<number>>(
    () => new Set(attempt.answers.map((a) => a.question_id).concat(questions[0] ? [questions[0].id] : [])),
  );
  // Holds only explicit picks; other questions use the default worked out below.
  const [languages, setLanguages] = useState<Map<number, Language>>(new Map());
  const [pendingCount, setPendingCount] = useState(0);
  // Affects the wording and colour of the save status only; answering goes on as before.
  const [offline, setOffline] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Text of the hidden live region; changing it makes a screen reader speak.
  const [spoken, setSpoken] = useState('');
  // Service time minus device time, so the countdown follows the service's clock.
  const offset = useRef(Date.parse(attempt.server_time) - Date.now());
  const endsAt = Date.parse(attempt.ends_at);
  // Fractional, and negative once the end has passed. With the end at 12:30:00, the device at
  // 12:10:00 and an offset of 5 s, the service's time is 12:10:05 and 1195 seconds are left.
  const [secondsLeft, setSecondsLeft] = useState(() => (endsAt - (Date.now() + offset.current)) / 1000);
  // A ref rather than state, so callbacks already waiting on a reply see the new value at once.
  const finished = useRef(false);
  // Null until the first effect has run, hence the checks wherever it is used.
  const queueRef = useRef<AnswerQueue | null>(null);

  // A closed event from the queue and the reply to a submission can both arrive; the first one
  // stops the queue and reports, later ones do nothing.
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    queueRef.current?.stop();
    onFinished(attempt.id);
  }, [attempt.id, onFinished]);

  // The queue: answers left unsent by an earlier run are laid over what the service has.
  useEffect(() => {
    const onEvent = (event: QueueEvent) => {
      // Events can arrive after the user has left, and should then neither show messages nor
      // finish the attempt.
      if (!isShown()) return;
      const queue = queueRef.current;
      if (event.type === 'saved') {
        // Each saved answer brings a fresh service time, so a device clock changed during the test
        // is corrected here.
        offset.current = Date.parse(event.answer.server_time) - Date.now();
        setOffline(false);
      } else if (event.type === 'closed') {
        // An empty message also takes the fallback text, which ?? would not do.
        navigatorKey.showMessage(event.message || translate('shared:mock.attempt.ended'));
        finish();
        return;
      } else if (event.type === 'refused') {
        navigatorKey.showMessage(event.message || translate('shared:mock.attempt.notSaved'), 'error');
      }
      if (queue) {
        setPendingCount(queue.list().length);
        // Only a changed event with answers still unsent asks the browser for its connection
        // state; a saved event has already cleared the flag above.
        if (event.type === 'changed' && queue.list().length > 0) setOffline(navigator.onLine === false);
      }
    };
    const queue = new AnswerQueue(attempt.id, saveMockAnswer, onEvent);
    queueRef.current = queue;
    void queue.start().then((pending) => {
      if (!isShown()) return;
      setPendingCount(pending.length);
      if (pending.length === 0) return;
      setChoices((previous) => {
        // A new map is needed because React skips the render when it gets the same object back.
        // Entries replace by question id: if the service has option 1 for a question and the queue
        // holds option 3, option 3 is shown.
        const next = new Map(previous);
        for (const p of pending) next.set(p.questionId, { option: p.optionIndex, marked: p.marked });
        return next;
      });
    });
    void loadVisited(attempt.id)
      .then((ids) => {
        if (ids.length === 0 || !isShown()) return;
        // A union, so questions opened while the load was running stay visited. A failed load is
        // ignored, as it costs only palette colours.
        setVisited((previous) => new Set([...previous, ...ids]));
      })
      .catch(() => undefined);
    const goneOffline = () => setOffline(true);
    window.addEventListener('offline', goneOffline);
    // Without this a queue of an earlier run would keep working beside the new one.
    return () => {
      queue.stop();
      window.removeEventListener('offline', goneOffline);
    };
  }, [attempt.id, finish, isShown]);

  useEffect(() => {
    // Runs again only when the set object changes, which goTo avoids for a question already
    // visited.
    void saveVisited(attempt.id, visited).catch(() => undefined);
  }, [attempt.id, visited]);

  // The auto flag tells the end of time from a press of the button, and decides which messages are
  // shown.
  const submit = useCallback(
    async (auto: boolean) => {
      if (finished.current) return;
      setSubmitting(true);
      const queue = queueRef.current;
      // Whatever is still queued goes first; the service keeps what arrived before the end.
      if (queue) await queue.flush();
      const result = await submitMockAttempt(attempt.id);
      // The user may have left during the two waits above.
      if (!isShown()) return;
      // A 409 means the service no longer accepts the submission, so the attempt is treated as
      // over and its result is shown. The reason is told only to someone who pressed the button.
      if (result.ok || result.status === 409) {
        if (!result.ok && !auto)
          navigatorKey.showMessage(failureText(result, translate('shared:mock.attempt.ended')));
        finish();
        return;
      }
      // Gives the controls back after a failure, so the user can try again.
      setSubmitting(false);
      if (auto) {
        // No connection at the end: the service closed the attempt on time anyway; fetch it when we can.
        setTimeout(() => void submit(true), SUBMIT_RETRY_MS);
        return;
      }
      navigatorKey.showMessage(failureText(result, translate('shared:mock.attempt.submitFailed')), 'error');
    },
    [attempt.id, finish, isShown],
  );

  // The countdown; at zero the test submits itself.
  useEffect(() => {
    // Marks already read out. Ticks at 59.7 and 58.7 seconds both match the mark of 60, and this
    // set keeps the second one silent.
    let announced = new Set<number>();
    const tick = () => {
      // Worked out afresh from the clock instead of counting down, so ticks the browser delays or
      // skips do not make the timer drift.
      const left = (endsAt - (Date.now() + offset.current)) / 1000;
      setSecondsLeft(left);
      // The two-second window tolerates a late tick, yet keeps passed marks quiet: opening the
      // test with 45 seconds left does not announce 60.
      const crossed = ANNOUNCE_AT.find((mark) => left <= mark && left > mark - 2 && !announced.has(mark));
      if (crossed !== undefined) {
        announced = new Set([...announced, crossed]);
        setSpoken(announcement(crossed));
      }
      if (left <= 0 && !finished.current) {
        setSpoken(translate('shared:mock.attempt.timeUp'));
        void submit(true);
      }
    };
    // Shows the right time at once; the interval's first tick comes a second later.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [endsAt, submit]);

  // Undefined when the attempt has no questions; the screen then shows just its frame and timer.
  const question = questions[index];
  const choice = question ? (choices.get(question.id) ?? { option: null, marked: false }) : null;
  // An explicit pick wins. Otherwise Hindi is used only when the English text is empty and the
  // Hindi one is not, so a question with both opens in English.
  const language: Language = question
    ? (languages.get(question.id) ?? (question.text_en === '' && question.text_hi !== '' ? 'hi' : 'en'))
    : 'en';

  // The screen changes first and sending follows, so a slow connection does not delay the choice.
  // Each save carries both the option and the mark, so callers must pass on the one they are not
  // changing.
  const save = (questionId: number, next: Choice) => {
    setChoices((previous) => new Map(previous).set(questionId, next));
    void queueRef.current?.enqueue({ questionId, optionIndex: next.option, marked: next.marked });
  };

  // Targets outside the list are ignored. Returning the same set for a visited question avoids
  // storing it again.
  const goTo = (target: number) => {
    const q = questions[target];
    if (!q) return;
    setIndex(target);
    setVisited((previous) => (previous.has(q.id) ? previous : new Set(previous).add(q.id)));
  };

  const stateOf = (questionId: number): PaletteState => {
    const c = choices.get(questionId);
    // Compared with null because option 0 is a real answer and would fail a plain truth test.
    const answered = c !== undefined && c.option !== null;
    if (c?.marked) return answered ? 'answered and marked for review' : 'marked for review';
    if (answered) return 'answered';
    return visited.has(questionId) ? 'not answered' : 'not visited';
  };

  // Answered and marked may overlap. Of 10 questions with 6 answered and 2 marked, one of them
  // also answered, this gives 6, 2 and 4, which add up to more than 10.
  const counts = useMemo(() => {
    let answered = 0;
    let marked = 0;
    for (const q of questions) {
      const c = choices.get(q.id);
      if (c && c.option !== null) answered += 1;
      if (c?.marked) marked += 1;
    }
    return { answered, marked, unanswered: questions.length - answered };
  }, [choices, questions]);

  // The counts shown are those from when the dialog opened. Time can run out while it is open, so
  // the screen is checked again afterwards, and submit itself stops if the attempt has finished.
  const _confirmSubmit = async () => {
    const answer = await navigatorKey.showDialog<'submit'>((close) => (
      <>
        <DialogTitle>{t('mock.attempt.confirmTitle')}</DialogTitle>
        <DialogContent>
          <Typography>
            {t('mock.attempt.confirmCounts', {
              answered: counts.answered,
              marked: counts.marked,
              unanswered: counts.unanswered,
            })}
          </Typography>
          <Typography sx={{ mt: 1, color: palette.text.secondary }}>
            {t('mock.attempt.confirmNote')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{t('mock.attempt.cancel')}</Button>
          <Button variant="contained" onClick={() => close('submit')}>
            {t('mock.attempt.submit')}
          </Button>
        </DialogActions>
      </>
    ));
    if (answer === 'submit' && isShown()) void submit(false);
  };

  // Locks answering, marking and clearing, while moving between questions stays possible.
  const timeUp = secondsLeft <= 0;
  const lowTime = secondsLeft <= 60;
  // With nothing waiting it says all is saved even when offline, since there is nothing left to
  // send.
  const saveStatus =
    pendingCount === 0
      ? t('mock.attempt.allSaved')
      : offline
        ? t('mock.attempt.offline', { count: pendingCount })
        : t('mock.attempt.saving', { count: pendingCount });

  return (
    <ScreenFrame
      title={attempt.title}
      back
      actions={
        <Box
          role="timer"
          aria-label={t('mock.attempt.timeLeft', { time: clockText(secondsLeft) })}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: radius.xxs,
            fontWeight: 700,
            fontSize: fontSizes.bodyLarge,
            fontVariantNumeric: 'tabular-nums',
            bgcolor: lowTime ? palette.status.danger : palette.surface.card,
            color: lowTime ? palette.text.inverse : palette.text.primary,
          }}
        >
          {clockText(secondsLeft)}
        </Box>
      }
    >
      <Box aria-live="assertive" sx={visuallyHidden}>
        {spoken}
      </Box>
      {question && choice && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography
              component="h2"
              id={`q-${question.id}-heading`}
              sx={{ fontWeight: 700, fontSize: fontSizes.title }}
            >
              {t('mock.attempt.questionOf', { number: index + 1, count: questions.length })}
            </Typography>
            {question.section && <Chip size="small" label={question.section} />}
            <Box sx={{ flex: 1 }} />
            <ToggleButtonGroup
              size="small"
              exclusive
              value={language}
              aria-label={t('mock.result.questionLanguage', { number: index + 1 })}
              onChange={(_e, value: Language | null) => {
                // Pressing the language already chosen yields null; ignoring it keeps one language
                // selected.
                if (value) setLanguages((previous) => new Map(previous).set(question.id, value));
              }}
            >
              {QUESTION_LANGUAGES.map((l) => (
                <ToggleButton key={l} value={l} lang={l} sx={{ textTransform: 'none', px: 1.5 }}>
                  {LANGUAGE_NAMES[l]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <Typography
            id={`q-${question.id}-text`}
            lang={language}
            sx={{ fontSize: fontSizes.bodyLarge, whiteSpace: 'pre-wrap' }}
          >
            {inLanguage(question, language)}
          </Typography>
          {question.image_url && (
            <Box
              component="img"
              src={question.image_url}
              alt={t('mock.attempt.figure', { number: index + 1 })}
              sx={{ maxWidth: '100%', borderRadius: radius.xxs }}
            />
          )}
          <RadioGroup
            aria-labelledby={`q-${question.id}-heading q-${question.id}-text`}
            value={choice.option === null ? '' : String(choice.option)}
            onChange={(event) => {
              if (timeUp) return;
              // Radio values are strings, so the option's index is turned back into a number to
              // match the comparisons with o.index. The mark is carried over unchanged.
              save(question.id, { option: Number(event.target.value), marked: choice.marked });
            }}
          >
            {question.options.map((o, k) => (
              <FormControlLabel
                key={o.index}
                value={String(o.index)}
                disabled={timeUp || submitting}
                control={<Radio />}
                lang={language}
                label={t('mock.result.option', {
                  letter: String.fromCharCode(65 + k),
                  text: inLanguage(o, language),
                })}
                sx={{
                  m: 0,
                  mb: 1,
                  border: 1,
                  borderColor: choice.option === o.index ? palette.brand.accent : palette.surface.border,
                  borderRadius: radius.xxs,
                  pr: 1,
                  bgcolor: choice.option === o.index ? palette.brand.wash : palette.surface.card,
                }}
              />
            ))}
          </RadioGroup>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              aria-pressed={choice.marked}
              disabled={timeUp || submitting}
              startIcon={choice.marked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
              onClick={() => save(question.id, { option: choice.option, marked: !choice.marked })}
            >
              {t('mock.attempt.mark')}
            </Button>
            <Button
              variant="text"
              disabled={choice.option === null || timeUp || submitting}
              onClick={() => save(question.id, { option: null, marked: choice.marked })}
            >
              {t('mock.attempt.clear')}
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              disabled={index === 0}
              onClick={() => goTo(index - 1)}
              sx={{ flex: 1 }}
            >
              {t('mock.attempt.previous')}
            </Button>
            <Button
              variant="contained"
              disabled={index === questions.length - 1}
              onClick={() => goTo(index + 1)}
              sx={{ flex: 1 }}
            >
              {t('mock.attempt.next')}
            </Button>
          </Box>
          <Typography
            role="status"
            sx={{
              fontSize: fontSizes.small,
              color: offline ? palette.status.pending : palette.text.secondary,
            }}
          >
            {saveStatus}
          </Typography>
          <Box component="nav" aria-label={t('mock.attempt.palette')} sx={{ mt: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.body, mb: 1 }}>
              {t('mock.attempt.questions')}
            </Typography>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(2.75rem, 1fr))', gap: 1 }}
            >
              {questions.map((q, i) => {
                // Feeds both the spoken label and the colours, so the state is not told by colour
                // alone.
                const state = stateOf(q.id);
                return (
                  <Button
                    key={q.id}
                    aria-label={t('mock.attempt.paletteButton', {
                      number: i + 1,
                      state: t(STATE_KEY[state]),
                    })}
                    aria-current={i === index ? 'step' : undefined}
                    onClick={() => goTo(i)}
                    sx={{
                      minWidth: 0,
                      fontWeight: 700,
                      ...PALETTE_LOOK[state],
                      outline: i === index ? `3px solid ${palette.text.primary}` : 'none',
                    }}
                  >
                    {i + 1}
                  </Button>
                );
              })}
            </Box>
            <Box
              component="ul"
              sx={{ listStyle: 'none', p: 0, mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
            >
              {LEGEND_STATES.map((state) => (
                <Box
                  component="li"
                  key={state}
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: fontSizes.caption }}
                >
                  <Box
                    aria-hidden
                    sx={{
                      width: '0.875rem',
                      height: '0.875rem',
                      borderRadius: radius.hairline,
                      ...PALETTE_LOOK[state],
                    }}
                  />
                  {t(`${STATE_KEY[state]}Legend`)}
                </Box>
              ))}
            </Box>
          </Box>
          <Button
            variant="contained"
            color="error"
            disabled={submitting}
            onClick={() => void _confirmSubmit()}
            startIcon={
              submitting ? (
                <CircularProgress
                  size={16}
                  aria-label={t('mock.attempt.submitting')}
                  sx={{ color: palette.text.inverse }}
                />
              ) : undefined
            }
            sx={{ mt: 2 }}
          >
            {t('mock.attempt.submitTest')}
          </Button>
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * Can stand below the component because it is read only while rendering, after the module has
 * loaded. The legend swatches use the same entries as the buttons, which keeps their colours
 * equal.
 */
const PALETTE_LOOK: Record<PaletteState, { bgcolor: string; color: string; border?: string }> = {
  answered: { bgcolor: palette.status.success, color: palette.text.inverse },
  'answered and marked for review': { bgcolor: palette.hue.purple, color: palette.text.inverse },
  'marked for review': {
    bgcolor: palette.hue.purpleTint,
    color: palette.hue.purple,
    border: `2px solid ${palette.hue.purple}`,
  },
  'not answered': {
    bgcolor: palette.status.dangerTint,
    color: palette.status.danger,
    border: `1px solid ${palette.status.danger}`,
  },
  'not visited': {
    bgcolor: palette.surface.subtle,
    color: palette.text.strong,
    border: `1px solid ${palette.surface.borderStrong}`,
  },
};

/**
 * If a question appears twice, the later answer wins. A null option is kept, so a question that is
 * only marked gets its mark back.
 */
function choicesFrom(answers: MockSavedAnswer[]): Map<number, Choice> {
  return new Map(answers.map((a) => [a.question_id, { option: a.option_index, marked: a.marked }]));
}
