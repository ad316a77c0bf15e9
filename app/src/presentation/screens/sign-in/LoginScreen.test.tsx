/*
 * Exercises the login screen from its empty form to the screen that follows: validation, the
 * request body, the stored session, refusals, the busy button, the links and the Hindi texts. The
 * setup renders the screen before fetch is stubbed, so a test that sends something must install
 * its answer before it clicks. Most login tests then share one path: a helper fills in the form,
 * presses the button and lets pending work settle, after which the test compares the screen, the
 * recorded calls and the three stored session values. The teardown removes the stubs and spies and
 * resets the guard for forced logouts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { setLanguage } from '@/core/i18n';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { appSettings } from '@/core/config';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { resetConflictGuardForTests } from '@/core/services/responseCheck';
import { LoginScreen } from './LoginScreen';
import { callsTo, flush, renderApp, reply, stubFetch, type Answer, LAZY_HOME } from '@/testing/testSupport';

// Fixes the reported system, so the device name in the request is the same on every machine:
// 'android' becomes 'Mobile Device (ANDROID)'. Vitest hoists this call above the imports, so the
// login screen already loads with the replacement.
vi.mock('@/core/platform/device', () => ({ deviceOsName: () => 'android' }));

/**
 * A function, because the values must be read after the login has run. The three keys are compared
 * as one object, so a session stored only in part fails the test too.
 */
const stored = () => ({
  token: localStorage.getItem('auth_token'),
  role: localStorage.getItem('user_role'),
  identifier: localStorage.getItem('last_user_identifier'),
});
/**
 * getItem gives null for a key that was never written, so this stands for a storage without a
 * session.
 */
const NOTHING = { token: null, role: null, identifier: null };

/**
 * An empty argument leaves its field untouched. The closing flush lets the stubbed answer and the
 * state changes that follow it settle before the test looks at the screen.
 */
async function login(identifier: string, password: string) {
  const user = userEvent.setup();
  if (identifier) await user.type(screen.getByLabelText('Mobile Number or Email'), identifier);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  await flush();
  return user;
}

/**
 * Only the login request gets the given answer. Others, such as those a home screen may send after
 * a successful login, get an empty 200 and so cannot fail the test.
 */
function answerLogin(answer: Answer) {
  return stubFetch((call) => (call.url.endsWith('/login') ? answer : reply(200, {})));
}

beforeEach(() => {
  renderApp(<LoginScreen />);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The guard outlives a single render, so a forced logout in one test must not affect how the
  // next one handles a 401.
  resetConflictGuardForTests();
});

describe('validation', () => {
  // The first row expects both messages at once: one empty field does not stop the check of the
  // other.
  test.each([
    {
      identifier: '',
      password: '',
      messages: ['Please enter your mobile number or email', 'Please enter your password'],
    },
    { identifier: '9876543210', password: '', messages: ['Please enter your password'] },
    { identifier: '', password: 'secret', messages: ['Please enter your mobile number or email'] },
  ])('identifier "$identifier", password "$password"', async ({ identifier, password, messages }) => {
    const { calls } = answerLogin(reply(200, {}));
    await login(identifier, password);
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    // A form with an empty field must not reach the server.
    expect(calls).toHaveLength(0);
  });

  // The empty check looks at the raw text and three spaces are not empty, so the form is sent.
  // Trimming happens afterwards and leaves '' in the body; the refusal then comes from the server.
  test('an identifier of spaces passes and is sent empty', async () => {
    const { calls } = answerLogin(reply(422, { message: 'Invalid credentials' }));
    await login('   ', 'pw');
    expect(callsTo(calls, '/login')[0].body).toMatchObject({ mobile: '' });
  });
});

describe('successful login', () => {
  // 'Admin' with a capital is no staff role, so it lands on the student home, the same exact-case
  // rule the splash applies to a stored role.
  test.each([
    { role: 'admin', lands: 'teacher console' },
    { role: 'teacher', lands: 'teacher console' },
    { role: 'student', lands: 'student home' },
    { role: 'Admin', lands: 'student home' },
  ])('role $role lands on $lands and the session is stored', async ({ role, lands }) => {
    const { calls } = answerLogin(reply(200, { access_token: 'tok-1', user: { role } }));
    // Outer spaces in both fields show the difference: the identifier is sent trimmed, the
    // password exactly as typed.
    await login('  student@example.com ', ' pass word ');

    expect(callsTo(calls, '/login')[0].body).toEqual({
      mobile: 'student@example.com',
      password: ' pass word ',
      device_name: 'Mobile Device (ANDROID)',
    });
    // The home is a lazy chunk; its first import in a test run can take over a second.
    if (lands === 'teacher console')
      expect(await screen.findByText('Quick Management', {}, LAZY_HOME)).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { name: 'Explore' }, LAZY_HOME)).toBeInTheDocument();
    // The role is stored as the server wrote it, 'Admin' included, and the identifier in its
    // trimmed form.
    expect(stored()).toEqual({ token: 'tok-1', role, identifier: 'student@example.com' });
    // The login screen was replaced: Back cannot return to it.
    expect(navigatorKey.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Welcome Back' })).toBeNull();
  });
});

describe('refused or unusable answers store nothing', () => {
  // Without a token there is no session to store. The test pins down that the screen stays where
  // it is, shows no message and can be used again.
  test('200 without a token: no message, the button is active again', async () => {
    answerLogin(reply(200, { user: { role: 'student' } }));
    await login('9876543210', 'secret');
    expect(stored()).toEqual(NOTHING);
    expect(screen.queryByRole('status')).toBeNull();
    // The button signals its busy state with aria-disabled rather than disabled, so the missing
    // attribute is the sign that it takes taps again.
    expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-disabled');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });

  // A token alone is not enough: without a usable role the app could not choose a home. None of
  // the token, role and identifier may be kept then, or the next start would find half a session.
  test.each([
    ['no user', { access_token: 'tok' }],
    ['a user without role', { access_token: 'tok', user: { name: 'A' } }],
    ['an empty role', { access_token: 'tok', user: { role: '' } }],
  ])('200 with a token but %s shows an error', async (_case, body) => {
    answerLogin(reply(200, body));
    await login('9876543210', 'secret');
    // The dot after the prefix asks for at least one more character, so a bare 'Error: ' would not
    // pass.
    expect((await screen.findByRole('status')).textContent).toMatch(/^Error: ./);
    expect(stored()).toEqual(NOTHING);
    expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-disabled');
  });

  // The first two rows are readable refusals and show the server's text or the default one. The
  // other three have no readable answer, whatever their status, and get the 'Error: ' prefix; a
  // 200 with a broken body belongs to them.
  test.each([
    [
      '422 with a message',
      reply(422, { message: 'Invalid mobile number or password' }),
      'Invalid mobile number or password',
    ],
    ['500 without a message', reply(500, {}), 'Login failed'],
    ['an answer that is not JSON', reply(502, undefined, '<html>Bad gateway</html>'), /^Error: /],
    ['a 200 that is not JSON', reply(200, undefined, 'OK'), /^Error: /],
    [
      'a dropped connection',
      new TypeError('Failed to fetch'),
      /^Error: No connection to the server\. Check your internet and try again\./,
    ],
  ])('%s', async (_case, answer, shown) => {
    answerLogin(answer);
    await login('9876543210', 'secret');
    const status = await screen.findByRole('status');
    // Anchored at both ends, because a plain string would also match as part of a longer message,
    // for instance one with an 'Error: ' prefix.
    if (typeof shown === 'string') expect(status).toHaveTextContent(new RegExp(`^${shown}$`));
    else expect(status.textContent).toMatch(shown);
    expect(stored()).toEqual(NOTHING);
    expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-disabled');
  });
});

// Two things react to one answer: the login form shows the message, and the shared handling of a
// 401 logs out and opens the dialog.
test('a 401 shows its message, then the forced logout leaves the conflict dialog over a login screen', async () => {
  // Makes sure the guard is open here, whatever ran before; a closed one could keep the dialog
  // away.
  resetConflictGuardForTests();
  answerLogin(reply(401, { message: 'Unauthenticated.', code: 'superseded' }));
  await login('9876543210', 'secret');
  expect(await screen.findByText('Logged Out from Device')).toBeInTheDocument();
  // The modal dialog hides the message bar from the accessibility tree, not from view.
  expect(screen.getByText('Unauthenticated.')).toBeInTheDocument();
  // The forced logout leaves a single screen, not a second login stacked on the first.
  expect(navigatorKey.depth).toBe(1);
  expect(stored()).toEqual(NOTHING);
});

test('a double tap sends one request while the button is busy', async () => {
  // The promise's executor runs at once and fills this in, but the type checker cannot see that,
  // hence the `!`.
  let answer!: (r: Response) => void;
  // A promise that stays open until the test resolves it keeps the button busy for as long as the
  // checks need.
  const { calls } = answerLogin(new Promise<Response>((resolve) => (answer = resolve)));
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Mobile Number or Email'), '9876543210');
  await user.type(screen.getByLabelText('Password'), 'secret');
  await user.dblClick(screen.getByRole('button', { name: 'Login' }));
  // Enter on the focused button is a third attempt after the two clicks, this time by keyboard.
  await user.keyboard('{Enter}');

  const button = screen.getByRole('button', { name: 'Login' });
  // Busy, it takes no tap, yet keeps the keyboard's place.
  expect(button).toHaveAttribute('aria-disabled', 'true');
  expect(button).toHaveFocus();
  expect(within(button).getByRole('progressbar')).toBeInTheDocument();
  // Three attempts, one request: the later ones are ignored while the first still waits.
  expect(callsTo(calls, '/login')).toHaveLength(1);

  // Lets the waiting request finish with a refusal, to show that the busy state ends and the
  // screen is still there.
  answer(new Response(JSON.stringify({ message: 'Invalid credentials' }), { status: 422 }));
  expect(await screen.findByText('Invalid credentials')).toBeInTheDocument();
  // The message is shown inside the action; the busy state ends just after it.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Login' })).not.toHaveAttribute('aria-disabled'),
  );
});

// The spaces and digits in the value would reveal a field that was cleared or rebuilt when its
// type changes.
test('the eye button changes only the visibility of the password', async () => {
  const user = userEvent.setup();
  const field = screen.getByLabelText('Password');
  await user.type(field, 'abc 123');
  expect(field).toHaveAttribute('type', 'password');
  await user.click(screen.getByRole('button', { name: 'Show password' }));
  expect(field).toHaveAttribute('type', 'text');
  expect(field).toHaveValue('abc 123');
  await user.click(screen.getByRole('button', { name: 'Hide password' }));
  expect(field).toHaveAttribute('type', 'password');
});

describe('links', () => {
  test.each([
    ['Forgot Password?', 'Forgot Password'],
    ['Sign up', 'Student Registration'],
    ['Terms', 'Terms & Conditions'],
    ['Privacy Policy', 'Privacy Policy'],
  ])('"%s" pushes the screen headed "%s"; Back returns', async (link, heading) => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: link }));
    // These screens come with their own code.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // Pushed on top of the login, unlike the home after a login, which replaces it. That is why
    // Back has somewhere to go.
    expect(navigatorKey.depth).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });

  test('Help & Support shows the contacts of the settings as tel: and mailto: links, and closes', async () => {
    // Contacts that differ from the built-in ones prove that the dialog shows the server's values.
    // The rest of the requests get an empty 200.
    const fetch = stubFetch((call) =>
      call.url.endsWith('/settings/contacts')
        ? reply(200, { app_name: 'Orvan', contact_phone: '+91 91234-56789', contact_email: 'help@orvan.in' })
        : reply(200, {}),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Help & Support' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Have questions or need assistance with your login?'),
    ).toBeInTheDocument();
    // Has to be awaited: the dialog opens first and the number appears once the settings have been
    // answered.
    const phone = await within(dialog).findByRole('link', { name: '+91 91234-56789' });
    // The label keeps the number as the settings write it, while the tel: target drops the space
    // and the hyphen and keeps the leading plus.
    expect(phone).toHaveAttribute('href', 'tel:+919123456789');
    expect(within(dialog).getByRole('link', { name: 'help@orvan.in' })).toHaveAttribute(
      'href',
      'mailto:help@orvan.in',
    );
    expect(callsTo(fetch.calls, '/settings/contacts')).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Looks at the navigator's own list, so the dialog is really gone and not merely hidden.
    expect(navigatorKey.getSnapshot().dialogs).toHaveLength(0);
  });

  test('Help & Support falls back to the built-in contacts while the settings have none', async () => {
    // The contacts are empty strings, not missing keys, so the fallback has to treat '' as none as
    // well.
    stubFetch(() => reply(200, { app_name: 'TAMSORA', contact_phone: '', contact_email: '' }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Help & Support' }));
    const dialog = screen.getByRole('dialog');
    // Lets the empty answer arrive first. Without it the test might only see the built-in contacts
    // that stand there before any answer.
    await flush();
    expect(within(dialog).getByRole('link', { name: appSettings.supportPhone })).toBeInTheDocument();
    expect(within(dialog).getByRole('link', { name: appSettings.supportEmail })).toBeInTheDocument();
  });

  test('the studio line is a link that opens the studio site; a launcher failure shows nothing', async () => {
    expect(screen.getByRole('link', { name: 'Developed by Brenvik Studio' })).toHaveAttribute(
      'href',
      appSettings.studioUrl,
    );
    // Replaces the launcher for the first click, so no page is opened and the requested address
    // can be read from the call.
    const launch = vi.spyOn(urlLauncher, 'launch').mockReturnValueOnce(true);
    const user = userEvent.setup();
    await user.click(screen.getByRole('link', { name: 'Developed by Brenvik Studio' }));
    expect(launch).toHaveBeenCalledWith(appSettings.studioUrl);

    // Applies to one call only, the second click. The launcher's error must be caught by the
    // screen and not surface as a message.
    launch.mockImplementationOnce(() => {
      throw new Error('no browser');
    });
    await user.click(screen.getByRole('link', { name: 'Developed by Brenvik Studio' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('in Hindi', () => {
  // The language is shared by the whole app, so leaving it on Hindi would break the English texts
  // that other tests look for.
  afterEach(async () => {
    await setLanguage('en');
  });

  test('the form, its checks and the studio line follow the language, the studio keeping its name', async () => {
    // The form is already on screen in English, so this also shows that a mounted screen follows a
    // change of language. act waits until the update has been rendered.
    await act(() => setLanguage('hi'));
    expect(screen.getByRole('heading', { name: 'फिर से स्वागत है' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Brenvik Studio द्वारा विकसित' })).toBeInTheDocument();
    const user = userEvent.setup();
    // Submitted empty, to bring out both validation messages, whose texts are looked up only when
    // the check runs.
    await user.click(screen.getByRole('button', { name: 'लॉग इन' }));
    expect(screen.getByText('कृपया अपना मोबाइल नंबर या ईमेल डालें')).toBeInTheDocument();
    expect(screen.getByText('कृपया अपना पासवर्ड डालें')).toBeInTheDocument();
  });
});
