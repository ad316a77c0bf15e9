/*
 * Walks the password reset through both steps against a stubbed server and checks what is sent,
 * what is shown and where the user ends up. The setup opens the reset screen on top of a login
 * screen, so closing it can be seen as a return to depth 1. Tests choose the server's behaviour by
 * replacing an entry of the shared answers before they press the button, and they read the
 * recorded calls and the spied message bar afterwards. Tests of the second step first pass through
 * the first one with a helper.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { LoginScreen } from './LoginScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import {
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  type Answer,
  type FetchCall,
} from '@/testing/testSupport';

const STEP1 = 'Forgot Password';
const STEP2 = 'Enter Verification Code';

/**
 * The stub looks these up at the time of each request, so a test can swap an answer after the
 * setup has rendered the screen.
 */
let answers: { send: Answer; reset: Answer };
let calls: FetchCall[];
let showMessage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  answers = { send: reply(200, { message: 'OTP sent to your email.' }), reset: reply(200, {}) };
  // Two-way split: a URL ending in /forgot-password gets the first answer, any other request gets
  // the reset answer.
  ({ calls } = stubFetch((call) => (call.url.endsWith('/forgot-password') ? answers.send : answers.reset)));
  showMessage = vi.spyOn(navigatorKey, 'showMessage');
  // The login goes in first and the reset screen is pushed over it, which makes the depth 2.
  // Without a screen below, the tests could not tell a closed reset screen from one still open.
  renderApp(<LoginScreen />);
  // `void` drops what push returns, so act gets a plain synchronous callback.
  act(() => void navigatorKey.push(<ForgotPasswordScreen />));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An empty address skips the typing and leaves the field as it is. That gives an untouched form in
 * the validation test and sends the kept address again in the retry test.
 */
async function sendCode(user: ReturnType<typeof userEvent.setup>, email: string) {
  if (email) await user.type(screen.getByLabelText('Registered Email Address'), email);
  await user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
  await flush();
}

/**
 * The default address carries outer spaces on purpose: each test that passes through here without
 * its own address also exercises the trimming.
 */
async function toStep2(email = ' asha@mail.com ') {
  const user = userEvent.setup();
  await sendCode(user, email);
  expect(screen.getByRole('heading', { name: STEP2 })).toBeInTheDocument();
  return user;
}

describe('step 1: sending the code', () => {
  // The check wants both an '@' and a '.' after trimming: 'asha@mail' has no dot, 'asha.mail.com'
  // has no '@', and three spaces trim to nothing, so they count as missing.
  test.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['asha', 'Please enter a valid email address'],
    ['asha@mail', 'Please enter a valid email address'],
    ['asha.mail.com', 'Please enter a valid email address'],
  ])('"%s" is refused with "%s"', async (email, message) => {
    await sendCode(userEvent.setup(), email);
    expect(screen.getByText(message)).toBeInTheDocument();
    // Refused in the form itself, before a request is made.
    expect(calls).toHaveLength(0);
  });

  // The second row has a body without a message, so the screen's own text steps in.
  test.each<[string, Answer, string]>([
    ['the server message', reply(200, { message: 'OTP sent to your email.' }), 'OTP sent to your email.'],
    ['the default text', reply(200, {}), 'Verification code sent to your email.'],
  ])('200 moves to step 2 and shows %s in green', async (_case, answer, text) => {
    answers.send = answer;
    await toStep2();
    expect(callsTo(calls, '/forgot-password')[0].body).toEqual({ identifier: 'asha@mail.com' });
    expect(
      screen.getByText(
        'If asha@mail.com is registered, we have sent a 6-digit OTP to it. Enter it below to set a new password.',
      ),
    ).toBeInTheDocument();
    expect(showMessage).toHaveBeenLastCalledWith(text, 'success');
  });

  // Two kinds of failure. The first two rows are proper refusals and show the server's text or the
  // default one; the last two throw inside the action, and its catch puts 'Error: ' in front.
  test.each<[string, Answer, string | RegExp]>([
    [
      'a refusal with a message',
      reply(404, { message: 'No account uses this email.' }),
      'No account uses this email.',
    ],
    ['a refusal without one', reply(500, {}), 'Failed to send verification code.'],
    ['a 200 that is not JSON', reply(200, undefined, 'sent'), /^Error: /],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      /^Error: No connection to the server\. Check your internet and try again\./,
    ],
  ])('%s shows a red message and stays on step 1', async (_case, answer, text) => {
    answers.send = answer;
    await sendCode(userEvent.setup(), 'asha@mail.com');
    expect(screen.getByRole('heading', { name: STEP1 })).toBeInTheDocument();
    // lastCall may be undefined by its type, hence the cast. Only the latest message counts.
    const [shown, color] = showMessage.mock.lastCall as [string, string];
    expect(color).toBe('error');
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    // The busy state has to end after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
  });
});

describe('step 2: resetting', () => {
  // Typing respects the field's maxLength, so the seventh digit is dropped.
  test('the code field keeps at most 6 characters', async () => {
    const user = await toStep2();
    const code = screen.getByLabelText('6-Digit Verification Code');
    await user.type(code, '1234567');
    expect(code).toHaveValue('123456');
  });

  test.each([
    ['12345', 'secret', 'Please enter the 6-digit OTP sent to your email'],
    ['123456', '12345', 'Password must be at least 6 characters'],
    ['123456', '        ', 'Password cannot be only spaces'],
    ['123456', 'Asha@Mail.com', 'Password must not be your mobile number, email or name'],
  ])('code "%s" with password "%s" is refused with "%s"', async (code, password, message) => {
    const user = await toStep2();
    await user.type(screen.getByLabelText('6-Digit Verification Code'), code);
    await user.type(screen.getByLabelText('New Password'), password);
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(callsTo(calls, '/reset-password')).toHaveLength(0);
  });

  test('a 200 sends email, trimmed code and untrimmed password, then closes with a green message', async () => {
    answers.reset = reply(200, { message: 'Password updated.' });
    const user = await toStep2();
    // An autofilled code can carry white space that typing could not.
    fireEvent.change(screen.getByLabelText('6-Digit Verification Code'), { target: { value: ' 654321 ' } });
    await user.type(screen.getByLabelText('New Password'), ' newpass ');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    await flush();
    // ' 654321 ' is 8 characters but 6 once trimmed, so it passes the length check and is sent
    // bare. The password's outer spaces are part of it and must arrive unchanged, or the user
    // would later log in with a different one.
    expect(callsTo(calls, '/reset-password')[0].body).toEqual({
      email: 'asha@mail.com',
      otp: '654321',
      password: ' newpass ',
    });
    expect(showMessage).toHaveBeenLastCalledWith('Password updated.', 'success');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    // Depth 2 became 1: the reset screen was popped, and the login below it was never replaced.
    expect(navigatorKey.depth).toBe(1);
  });

  test.each<[string, Answer, string | RegExp]>([
    ['a 200 without a message', reply(200, {}), 'Password reset successfully! Please log in.'],
    ['a refusal with a message', reply(422, { message: 'The code has expired.' }), 'The code has expired.'],
    ['a refusal without one', reply(400, {}), 'Invalid code or reset failed.'],
    ['an answer that is not JSON', reply(500, undefined, 'oops'), /^Error: /],
  ])('%s', async (_case, answer, text) => {
    answers.reset = answer;
    const user = await toStep2();
    await user.type(screen.getByLabelText('6-Digit Verification Code'), '123456');
    await user.type(screen.getByLabelText('New Password'), 'newpass');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    await flush();
    const [shown, color] = showMessage.mock.lastCall as [string, string];
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    // The Answer type also covers values without a status, such as a thrown error. The rows here
    // are all built with reply, so the cast holds.
    const succeeded = (answer as { status: number }).status === 200;
    expect(color).toBe(succeeded ? 'success' : 'error');
    if (succeeded) expect(navigatorKey.depth).toBe(1);
    else expect(screen.getByLabelText('6-Digit Verification Code')).toHaveValue('123456');
  });

  test('the retry link returns to step 1 with the inputs kept, and the code can be sent again', async () => {
    const user = await toStep2();
    await user.type(screen.getByLabelText('6-Digit Verification Code'), '12');
    await user.click(screen.getByRole('button', { name: "Didn't receive code? Change email or retry" }));
    expect(screen.getByRole('heading', { name: STEP1 })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Enter your registered email address below. We will send you a 6-digit code to reset your password.',
      ),
    ).toBeInTheDocument();
    // The spaces are still there because the state keeps the raw text and trims only on the way
    // out.
    expect(screen.getByLabelText('Registered Email Address')).toHaveValue(' asha@mail.com ');

    // An empty address types nothing, so this sends the one kept in the field.
    await sendCode(user, '');
    expect(callsTo(calls, '/forgot-password')).toHaveLength(2);
    // The code field was unmounted in between; its text survives because the screen holds it, not
    // the form.
    expect(screen.getByLabelText('6-Digit Verification Code')).toHaveValue('12');
  });

  test('"Back to Login" closes the screen', async () => {
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });
});
