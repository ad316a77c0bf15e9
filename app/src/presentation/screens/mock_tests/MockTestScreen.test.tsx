/*
 * Drives the mock test screen against a fake service, once on a fake clock to check timing and
 * once in real time to check languages. The builders below return answers that belong together:
 * test 5, attempt 31 and questions 101 and 102 also appear in the routes, so change ids in both
 * places. `paper` and `attempt` take the service's time as an argument, which lets a test set it
 * apart from the device's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockAttempt, MockResult, MockTest } from '@tamsora/contract';
import { fakeService } from '@/testing/fakeService';
import { advance, renderApp, reply, useFakeClock } from '@/testing/testSupport';
import { MockTestScreen } from './MockTestScreen';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The figures must agree: 2 questions at 2 marks give the maximum of 4, and 90 seconds matches the
 * end time in `attempt`.
 */
function paper(now: number): MockTest {
  return {
    id: 5,
    content_id: 9,
    course_id: 1,
    title: 'Daily Practice',
    instructions: 'Read each question.',
    duration_seconds: 90,
    marks_correct: 2,
    marks_wrong: 0.5,
    question_count: 2,
    max_score: 4,
    sections: [],
    published: true,
    opens_at: null,
    closes_at: null,
    max_attempts: 1,
    shuffle: false,
    review_after: 'submit',
    board_names: 'names',
    attempts: [],
    can_start: true,
    unavailable_reason: null,
    server_time: iso(now),
  };
}

function attempt(serverNow: number): MockAttempt {
  // Indexes start at 0 and the screen letters them from A, so index 1 is read as "B. Delhi".
  const option = (index: number, en: string, hi: string) => ({ index, text_en: en, text_hi: hi });
  return {
    id: 31,
    test_id: 5,
    title: 'Daily Practice',
    started_at: iso(serverNow),
    ends_at: iso(serverNow + 90_000),
    submitted_at: null,
    server_time: iso(serverNow),
    marks_correct: 2,
    marks_wrong: 0.5,
    questions: [
      {
        id: 101,
        number: 1,
        section: null,
        text_en: 'Capital of India?',
        text_hi: 'भारत की राजधानी?',
        image_url: null,
        options: [option(0, 'Mumbai', 'मुंबई'), option(1, 'Delhi', 'दिल्ली')],
      },
      {
        id: 102,
        number: 2,
        section: null,
        text_en: 'Largest state?',
        text_hi: 'सबसे बड़ा राज्य?',
        image_url: null,
        options: [option(0, 'Rajasthan', 'राजस्थान'), option(1, 'Goa', 'गोवा')],
      },
    ],
    answers: [],
  };
}

/**
 * One right answer at 2 marks and one left blank give the score of 2, with nothing deducted. Being
 * a function, it reads the clock when called, after a test has set it.
 */
const result = (): MockResult => ({
  attempt_id: 31,
  title: 'Daily Practice',
  score: 2,
  max_score: 4,
  correct: 1,
  wrong: 0,
  unattempted: 1,
  time_taken_seconds: 90,
  submitted_at: iso(Date.now()),
  rank: 1,
  percentile: 100,
  participants: 1,
  sections: [],
  top: [{ rank: 1, name: 'Riya', score: 2, is_you: true }],
  review: [],
  review_available_at: null,
});

// Runs after a failed test as well, so neither the fake clock nor stored values reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('taking a mock test', () => {
  it("counts down on the service's clock, reads the time out only at the marks, and submits itself at the end", async () => {
    // Has to come before `Date.now()`, so that the device time is read from the fake clock.
    useFakeClock();
    const device = Date.now();
    // The service's clock runs two minutes ahead of the phone's.
    const serverNow = device + 120_000;
    // Submitting is answered with a 409 because time is over, so the score seen at the end has to
    // come from the result route.
    const service = fakeService({
      'GET /mock-tests/5': reply(200, paper(serverNow)),
      'POST /mock-tests/5/attempts': reply(201, attempt(serverNow)),
      'PUT /mock-attempts/31/answers/101': (call) =>
        reply(200, {
          question_id: 101,
          option_index: (call.body as { option_index: number }).option_index,
          marked: false,
          server_time: iso(serverNow + 5_000),
        }),
      'POST /mock-attempts/31/submit': reply(409, { message: 'Time is over.', code: 'time_over' }),
      'GET /mock-attempts/31/result': reply(200, result()),
    });
    renderApp(<MockTestScreen testId={5} title="Daily Practice" />);
    // Time stands still until advanced, so each short step gives the replies and the redraw a
    // chance to happen.
    await advance(50);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await advance(50);

    // 90 seconds by the service's clock. Measured by the device's clock, the same end time would
    // be 120 + 90 = 210 seconds away and read 03:30.
    expect(screen.getByRole('timer')).toHaveTextContent('01:30');
    fireEvent.click(screen.getByRole('radio', { name: 'B. Delhi' }));
    await advance(50);
    expect(service.callsTo('PUT /mock-attempts/31/answers/101')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Question 1, answered' })).toBeInTheDocument();

    const spoken = () => document.querySelector('[aria-live="assertive"]')?.textContent ?? '';
    // Timed from the start, 20 seconds gone leaves about 70, so nothing is spoken. At 30 the
    // one-minute mark is passed, at 35 the text is unchanged, and at 60 the 30-second mark is
    // passed.
    await advance(20_000);
    expect(spoken()).toBe('');
    await advance(10_000);
    expect(spoken()).toBe('1 minute left');
    await advance(5_000);
    expect(spoken()).toBe('1 minute left');
    await advance(25_000);
    expect(spoken()).toBe('30 seconds left');
    expect(service.callsTo('POST /mock-attempts/31/submit')).toHaveLength(0);

    // 60 + 31 = 91 seconds is past the 90 allowed, and no button was clicked. Expecting exactly
    // one call also rules out a repeated submission.
    await advance(31_000);
    expect(service.callsTo('POST /mock-attempts/31/submit')).toHaveLength(1);
    await advance(50);
    expect(screen.getByText('Score 2 / 4')).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Top 10' })).getByText(/Riya/)).toBeInTheDocument();
  });

  it('switches one question to Hindi and keeps the others in English', async () => {
    const now = Date.now();
    // No answer route is needed, because this test changes the language without choosing an
    // option.
    fakeService({
      'GET /mock-tests/5': reply(200, paper(now)),
      'POST /mock-tests/5/attempts': reply(201, attempt(now)),
    });
    const user = userEvent.setup();
    renderApp(<MockTestScreen testId={5} title="Daily Practice" />);
    await user.click(await screen.findByRole('button', { name: 'Start' }));
    // Looks inside the group for question 1, so the click is tied to that question's own switch.
    await user.click(
      within(await screen.findByRole('group', { name: 'Language of question 1' })).getByRole('button', {
        name: 'हिन्दी',
      }),
    );
    expect(screen.getByText('भारत की राजधानी?')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'B. दिल्ली' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Largest state?')).toBeInTheDocument();
    // Going back shows that the language choice outlives leaving the question.
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('भारत की राजधानी?')).toBeInTheDocument();
  });
});
