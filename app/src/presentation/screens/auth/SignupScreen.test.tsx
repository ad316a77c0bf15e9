/*
 * Drives the registration form as a user would and checks what is sent, stored and shown. Each
 * test starts with a freshly rendered form, stubs fetch with one fixed answer, fills fields by
 * their labels and presses Register. The recorded calls then show the request body, or that
 * nothing was sent, while the page and localStorage show the outcome. The stub has to be in place
 * before the button is pressed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { SignupScreen } from './SignupScreen';
import { callsTo, flush, renderApp, reply, stubFetch, type Answer, LAZY_HOME } from '@/testing/testSupport';

/**
 * What to enter in each field. An absent or empty value leaves that field untouched, which is how
 * the empty form case works.
 */
interface Form {
  name?: string;
  mobile?: string;
  email?: string;
  exam?: string;
  roll?: string;
  password?: string;
}

/**
 * A form that passes validation, without e-mail or roll number. Cases spread it and override one
 * or two fields, so a refusal can be traced to the changed value.
 */
const VALID: Form = {
  name: 'Asha Kumari',
  mobile: '9876543210',
  exam: 'UGC NET/JRF History',
  password: 'secret',
};

/**
 * Types only the given fields and returns the user-event session, so the test can go on with the
 * same one.
 */
async function fill(form: Form) {
  const user = userEvent.setup();
  if (form.name) await user.type(screen.getByLabelText('Student Name'), form.name);
  if (form.mobile) await user.type(screen.getByLabelText('Mobile Number'), form.mobile);
  if (form.email) await user.type(screen.getByLabelText('Email Address (Optional)'), form.email);
  // The examination must be chosen before the roll number: the roll number field depends on that
  // choice, and getByLabelText throws when a label is not on the page.
  if (form.exam) await user.selectOptions(screen.getByLabelText('Select Examination'), form.exam);
  if (form.roll) await user.type(screen.getByLabelText('BPSC Roll Number'), form.roll);
  if (form.password) await user.type(screen.getByLabelText('Password'), form.password);
  return user;
}

/**
 * Presses Register and then flushes, so the assertions that follow see the effects of the submit.
 */
async function register(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Register' }));
  await flush();
}

/**
 * Gives the same answer to every request, including those a home screen may send after sign-in.
 * The tests therefore pick their request by path with callsTo.
 */
function answerRegister(answer: Answer) {
  return stubFetch(() => answer);
}

beforeEach(() => {
  renderApp(<SignupScreen />);
});

// Undoes globals replaced through vi.stubGlobal, so that one test's replacement does not reach the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('validation', () => {
  // Each row holds a case name, the form and all messages expected together; the empty form must
  // show four at once. The mobile row expects "+91 98765 43210" to match 9876543210 despite prefix
  // and spaces, and the name row expects a match regardless of case.
  test.each<[string, Form, string[]]>([
    [
      'an empty form',
      {},
      [
        'Please enter your name',
        'Please enter your mobile number',
        'Please select an examination',
        'Please enter a password',
      ],
    ],
    ['an e-mail without a dot', { ...VALID, email: 'asha@mail' }, ['Please enter a valid email address']],
    ['an e-mail without @', { ...VALID, email: 'asha.mail.com' }, ['Please enter a valid email address']],
    ['a 5-character password', { ...VALID, password: '12345' }, ['Password must be at least 6 characters']],
    ['six spaces as password', { ...VALID, password: '      ' }, ['Password cannot be only spaces']],
    [
      'the own mobile as password',
      { ...VALID, password: '+91 98765 43210' },
      ['Password must not be your mobile number, email or name'],
    ],
    [
      'the own name as password',
      { ...VALID, password: 'ASHA KUMARI' },
      ['Password must not be your mobile number, email or name'],
    ],
    ['letters as a mobile', { ...VALID, mobile: 'abc' }, ['Please enter a valid mobile number']],
    ['a short mobile', { ...VALID, mobile: '12' }, ['Please enter a valid mobile number']],
    ['a mobile not starting 6-9', { ...VALID, mobile: '5812345678' }, ['Please enter a valid mobile number']],
    [
      'an Auditor Mains roll number of spaces',
      { ...VALID, exam: 'BPSC Auditor Mains', roll: '   ' },
      ['Please enter your BPSC Auditor Mains roll number'],
    ],
  ])('%s is refused before sending', async (_case, form, messages) => {
    // The stub would accept the registration, so a form that slipped past validation would show up
    // as a recorded call.
    const { calls } = answerRegister(reply(201, { access_token: 't' }));
    const user = await fill(form);
    await register(user);
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });
});

describe('the request', () => {
  // The password " abcd " is one space, four letters and one space: six characters, just enough
  // for the minimum that "12345" misses. It must arrive with its spaces, whereas name and mobile
  // are trimmed.
  test('trims the texts, sends an e-mail of spaces as null and a 6-character password as typed', async () => {
    const { calls } = answerRegister(reply(422, { message: 'The mobile has already been taken.' }));
    const user = await fill({
      name: '  Asha  ',
      mobile: ' 9876543210 ',
      email: '   ',
      exam: 'BPSC 72 Mains Examination',
      password: ' abcd ',
    });
    await register(user);
    expect(callsTo(calls, '/register')[0].body).toEqual({
      name: 'Asha',
      mobile: '9876543210',
      email: null,
      exam_name: 'BPSC 72 Mains Examination',
      roll_number: null,
      password: ' abcd ',
    });
  });

  test('the roll number field follows the examination; switching away sends null', async () => {
    // The failing answer keeps the form open, which lets the same test submit twice: index 0 is
    // the first request and index 1 the second.
    const { calls } = answerRegister(reply(500, {}));
    const user = await fill({
      ...VALID,
      exam: 'BPSC Auditor Mains',
      roll: ' 12345 ',
      email: ' asha@mail.com ',
    });
    await register(user);
    expect(callsTo(calls, '/register')[0].body).toMatchObject({
      exam_name: 'BPSC Auditor Mains',
      roll_number: '12345',
      email: 'asha@mail.com',
    });

    // The roll number typed earlier must not leak into the second request once its field is gone.
    await user.selectOptions(screen.getByLabelText('Select Examination'), 'UGC NET/JRF Economics');
    expect(screen.queryByLabelText('BPSC Roll Number')).toBeNull();
    await register(user);
    expect(callsTo(calls, '/register')[1].body).toMatchObject({
      exam_name: 'UGC NET/JRF Economics',
      roll_number: null,
    });
  });

  test('lists the five examinations in order', () => {
    // Options with an empty value are left out, so only real choices are compared, and toEqual
    // fixes their order as well.
    const options = Array.from((screen.getByLabelText('Select Examination') as HTMLSelectElement).options)
      .filter((o) => o.value !== '')
      .map((o) => o.value);
    expect(options).toEqual([
      'BPSC Auditor Mains',
      'BPSC 72 Mains Examination',
      'UGC NET/JRF Geography',
      'UGC NET/JRF Economics',
      'UGC NET/JRF History',
    ]);
  });
});

describe('the mobile as people type it', () => {
  // All three spellings must give 9812345678: the first as it is, the second without +91 and
  // spaces, the third without the leading 0 and the hyphen. The same form is expected in the
  // request and in localStorage.
  test.each<[string]>([['9812345678'], ['+91 98123 45678'], ['098123-45678']])(
    '%j is sent and remembered as the one canonical number',
    async (typed) => {
      const { calls } = answerRegister(reply(201, { access_token: 'tok', user: { role: 'student' } }));
      const user = await fill({ ...VALID, mobile: typed });
      await register(user);
      expect(callsTo(calls, '/register')[0].body).toMatchObject({ mobile: '9812345678' });
      expect(await screen.findByRole('heading', { name: 'Explore' })).toBeInTheDocument();
      expect(localStorage.getItem('last_user_identifier')).toBe('9812345678');
    },
  );

  // The limits are checked on the maxlength attribute. The mobile's 20 leaves room for spellings
  // such as "+91 98123 45678", which has 15 characters.
  test.each<[string, number]>([
    ['Student Name', 100],
    ['Mobile Number', 20],
    ['Email Address (Optional)', 254],
    ['Password', 128],
  ])('%s stops at the service limit of %i characters', (label, limit) => {
    expect(screen.getByLabelText(label)).toHaveAttribute('maxlength', String(limit));
  });
});

describe('answers', () => {
  // Both 200 and 201 count as success. The last row has no user in the answer, and the role must
  // still be stored as student.
  test.each([
    [200, { access_token: 'tok-200', user: { role: 'student' } }, 'student'],
    [201, { access_token: 'tok-201', user: { role: 'student' } }, 'student'],
    [201, { access_token: 'tok-201' }, 'student'],
  ])('%i signs the student in, stores token, role and identifier', async (status, body, role) => {
    // A leftover role from an earlier session, so the check below proves that signing in
    // overwrites it.
    localStorage.setItem('user_role', 'admin');
    answerRegister(reply(status, body));
    const user = await fill({ ...VALID, mobile: ' 9876543210 ' });
    await register(user);
    // The home is a lazy chunk; its first import in a test run can take over a second.
    expect(await screen.findByRole('heading', { name: 'Explore' }, LAZY_HOME)).toBeInTheDocument();
    // The home must be the only entry, with no registration form left beneath it.
    expect(navigatorKey.depth).toBe(1);
    expect(localStorage.getItem('auth_token')).toBe(body.access_token);
    expect(localStorage.getItem('user_role')).toBe(role);
    expect(localStorage.getItem('last_user_identifier')).toBe('9876543210');
  });

  // A JSON refusal shows its message, or "Registration failed" when it has none. A body that
  // cannot be parsed counts as a network error whatever its status, as does the TypeError that
  // fetch rejects with when there is no connection.
  test.each<[string, string, Answer]>([
    [
      'a refusal with a message',
      'The mobile has already been taken.',
      reply(422, { message: 'The mobile has already been taken.' }),
    ],
    ['a refusal without one', 'Registration failed', reply(500, {})],
    ['an answer that is not JSON', 'Network error occurred', reply(500, undefined, '<html>oops</html>')],
    ['a success that is not JSON', 'Network error occurred', reply(201, undefined, 'Created')],
    ['no connection', 'Network error occurred', new TypeError('Failed to fetch')],
  ])('%s shows "%s"', async (_case, shown, answer) => {
    answerRegister(answer);
    const user = await fill(VALID);
    await register(user);
    expect(await screen.findByRole('status')).toHaveTextContent(shown);
    expect(localStorage.getItem('auth_token')).toBeNull();
    // The button must be usable again after a failure, so the student can retry.
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });

  // A 201 status alone is not enough: without access_token nothing is stored and the form stays.
  test('a success without a token stays on the form', async () => {
    answerRegister(reply(201, { message: 'ok' }));
    const user = await fill(VALID);
    await register(user);
    expect(screen.getByRole('heading', { name: 'Student Registration' })).toBeInTheDocument();
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});
