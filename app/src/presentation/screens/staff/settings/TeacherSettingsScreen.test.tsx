/*
 * Exercises the settings screen through its form, uploads and logout against a fake service, a
 * fake file picker and stubbed uploads. The screen is pushed on top of a simple dashboard, so
 * leaving it can be observed too. Saving is checked by the recorded request body, and the QR
 * upload by answering a pending upload by hand. Failure cases confirm that the old values or
 * picture stay and that nothing unintended is sent. The language tests change state outside the
 * screen, so they put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { serviceRootUrl } from '@/core/config';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakePicker, fakeService, resetFakes, stubUploads, type PendingUpload } from '@/testing/fakeService';
import { setLanguage } from '@/core/i18n';
import { TeacherSettingsScreen } from './TeacherSettingsScreen';

/**
 * The stored settings a normal load returns. Switches and lists are held as strings here, and the
 * approval switch is absent, which is how the "off by default" case arises.
 */
const SETTINGS = {
  app_name: 'TAMSORA',
  upi_id: 'tamsora@okaxis',
  upi_qr_url: null,
  contact_phone: '9876543210',
  contact_email: 'help@tamsora.in',
  banner_show: 'true',
  banner_images: '[]',
  banner_image_url: '',
};

let service: ReturnType<typeof fakeService>;
/**
 * Uploads are collected apart from the service calls and stay open until a test answers them, so
 * the busy state can be examined in between.
 */
let uploads: PendingUpload[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({
    'GET /settings': reply(200, SETTINGS),
    'POST /settings': reply(200, SETTINGS),
  });
  uploads = stubUploads();
  // Every file choice in these tests yields this small picture, so pressing the upload button
  // leads straight to an upload.
  fakePicker({ file: new File(['png'], 'qr.png'), name: 'qr.png', size: 3 });
});

afterEach(resetFakes);

/**
 * Pushes the screen over a dashboard instead of rendering it alone. The logout test relies on this
 * to show that the page underneath is gone as well.
 */
async function open() {
  renderApp(<p>Dashboard</p>);
  await act(async () => {
    // The promise from push is not awaited, because waiting for it here could hold the test until
    // the screen is left.
    void navigatorKey.push(<TeacherSettingsScreen />);
  });
  await flush();
  return userEvent.setup();
}

/**
 * Finds a field by its accessible name, so a label that is no longer tied to its input fails the
 * test.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

describe('loading and saving', () => {
  test('fills the form and saves exactly the four trimmed texts and the approval switch', async () => {
    const user = await open();
    expect(field('App Name')).toHaveValue('TAMSORA');
    expect(field('UPI ID (For manual payments)')).toHaveValue('tamsora@okaxis');
    await user.clear(field('App Name'));
    // The outer spaces are there on purpose: the request must hold the trimmed name, while the
    // field keeps what was typed.
    await user.type(field('App Name'), '  Tamsora Academy  ');
    await user.clear(field('UPI ID (For manual payments)'));
    await user.type(field('UPI ID (For manual payments)'), ' new@okhdfc ');
    // Cleared and left empty to show that an empty address is sent as an empty string, so a stored
    // one can be removed.
    await user.clear(field('Support Email Address'));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await flush();

    // The whole body is compared, so sending a banner setting or the QR address along with the
    // form would fail. The untouched phone number is still included.
    expect(service.callsTo('POST /settings').map((c) => c.body)).toEqual([
      {
        app_name: 'Tamsora Academy',
        upi_id: 'new@okhdfc',
        contact_phone: '9876543210',
        contact_email: '',
        free_courses_need_approval: 'false',
      },
    ]);
    expect(await screen.findByText('Settings saved successfully!')).toBeInTheDocument();
    // Typed values stay; nothing is loaded again.
    expect(field('App Name')).toHaveValue('  Tamsora Academy  ');
  });

  // Each row gives the stored value, the expected switch position and the value saved after one
  // press. An absent setting starts off and is saved as the string "true"; a stored "true" starts
  // on and is saved as "false".
  test.each([
    ['off by default', undefined, false, 'true'],
    ['stored on', 'true', true, 'false'],
  ])('"Free courses need approval" is %s and saved as switched', async (_case, stored, on, saved) => {
    service.serve('GET /settings', reply(200, { ...SETTINGS, free_courses_need_approval: stored }));
    const user = await open();
    const toggle = screen.getByRole('switch', { name: 'Free courses need approval' });
    expect(toggle).toHaveAccessibleDescription(/free course can start learning at once/);
    expect((toggle as HTMLInputElement).checked).toBe(on);
    // Presses the visible label, not the switch, which also proves that the two are connected.
    await user.click(screen.getByText('Free courses need approval'));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await flush();
    expect(
      service
        .callsTo('POST /settings')
        .map((c) => (c.body as Record<string, unknown>).free_courses_need_approval),
    ).toEqual([saved]);
  });

  // The refusal row has its own message, "nope", yet expects the general text. The connection row
  // uses a pattern because more words may follow the sentence.
  test.each([
    ['a refusal', reply(422, { message: 'nope' }), 'Failed to save settings'],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      /^Error: No connection to the server\. Check your internet and try again\./,
    ],
  ])('a failed save (%s) says so', async (_case, answer, text) => {
    service.serve('POST /settings', answer);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The busy state ends just after the message of the failed save.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Settings' })).toBeEnabled());
  });

  // The three values cover a space inside the id, an id without "@", and "&" and "=" after the
  // "@".
  test.each(['tamsora @okaxis', 'tamsora', 'a@b&am=1'])(
    'a UPI id like %j is refused in the form and never sent',
    async (upi) => {
      const user = await open();
      await user.clear(field('UPI ID (For manual payments)'));
      await user.type(field('UPI ID (For manual payments)'), upi);
      await user.click(screen.getByRole('button', { name: 'Save Settings' }));
      await flush();
      // The hint must be tied to the field as its description, so that a screen reader announces
      // it with the input.
      expect(field('UPI ID (For manual payments)')).toHaveAccessibleDescription(/name@bank/);
      expect(service.callsTo('POST /settings')).toEqual([]);
    },
  );

  // The last column is the message to look for, and null skips that check. Both rows still have to
  // show the failed state and then recover.
  test.each([
    ['a refusal', reply(500, { message: 'down' }), null],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      /^Failed to load settings: No connection to the server\. Check your internet and try again\./,
    ],
  ])('a failed load (%s) offers Retry and no Save, so nothing empty is saved', async (_c, answer, text) => {
    service.serve('GET /settings', answer);
    const user = await open();
    expect(screen.getByText('The settings could not be loaded.')).toBeInTheDocument();
    // Without a successful load the form would hold no real values, and saving it could overwrite
    // the stored ones with blanks.
    expect(screen.queryByRole('button', { name: 'Save Settings' })).toBeNull();
    // Logging out must stay possible even when the settings cannot be read.
    expect(screen.getByRole('button', { name: 'Logout Account' })).toBeInTheDocument();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();

    service.serve('GET /settings', reply(200, SETTINGS));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(field('UPI ID (For manual payments)')).toHaveValue('tamsora@okaxis');
    // Neither the failed load nor the retry may write anything to the service.
    expect(service.callsTo('POST /settings')).toEqual([]);
  });
});

describe('the custom UPI QR', () => {
  test('goes only to /upload-upi-qr and shows at once', async () => {
    const user = await open();
    expect(screen.queryByRole('img', { name: 'Custom UPI QR code' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Upload Custom QR Code' }));
    // Choosing a file is asynchronous, so the upload does not exist yet when the click returns.
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toMatchObject({ path: '/upload-upi-qr', field: 'qr_image' });
    // The name is matched loosely because the button's content may change during the upload. Being
    // disabled keeps a second file from being sent meanwhile.
    expect(screen.getByRole('button', { name: /Upload Custom QR Code/ })).toBeDisabled();
    await uploads[0].answer(200, { upi_qr_url: '/media/images/q.png', image_url: '/media/images/q.png' });
    await flush();

    // The service answers with a path, and the picture needs the service root in front of it to
    // load from the right place.
    expect(screen.getByRole('img', { name: 'Custom UPI QR code' })).toHaveAttribute(
      'src',
      `${serviceRootUrl()}/media/images/q.png`,
    );
    expect(screen.getByRole('button', { name: 'Change Custom QR Code' })).toBeEnabled();
    expect(screen.getByText('Custom UPI QR Code uploaded successfully!')).toBeInTheDocument();
    // Counted again at the end, so a second upload started after the answer would be noticed.
    expect(uploads).toHaveLength(1);
  });

  test('a refused upload keeps the old QR and shows the status and reason', async () => {
    // Starts with a stored picture, which makes the button read "Change" instead of "Upload" and
    // gives the failure something to preserve.
    service.serve('GET /settings', reply(200, { ...SETTINGS, upi_qr_url: '/media/images/old.png' }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change Custom QR Code' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    await uploads[0].answer(422, { message: 'Please choose a JPEG, PNG, WebP or GIF image.' });
    await flush();
    expect(
      screen.getByText('Upload failed: Please choose a JPEG, PNG, WebP or GIF image.'),
    ).toBeInTheDocument();
    // The address still ends in old.png, so the refused file was not shown in advance or left
    // behind.
    expect(screen.getByRole('img', { name: 'Custom UPI QR code' })).toHaveAttribute(
      'src',
      `${serviceRootUrl()}/media/images/old.png`,
    );
    expect(uploads).toHaveLength(1);
  });
});

describe('removing the custom UPI QR', () => {
  test('asks the service, and the upload button offers a new one', async () => {
    service.serve('GET /settings', reply(200, { ...SETTINGS, upi_qr_url: '/media/images/old.png' }));
    // The delete route is not among the shared defaults, so each removal test supplies its own
    // answer.
    service.serve('DELETE /settings/upi-qr', reply(200, SETTINGS));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Remove Custom QR Code' }));
    await flush();
    expect(service.callsTo('DELETE /settings/upi-qr')).toHaveLength(1);
    expect(screen.queryByRole('img', { name: 'Custom UPI QR code' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload Custom QR Code' })).toBeEnabled();
    // With no picture left there is nothing to remove, so that button has to disappear too.
    expect(screen.queryByRole('button', { name: 'Remove Custom QR Code' })).toBeNull();
    expect(screen.getByText('Custom UPI QR Code removed.')).toBeInTheDocument();
  });

  test('a failure keeps the QR on screen and says why', async () => {
    service.serve('GET /settings', reply(200, { ...SETTINGS, upi_qr_url: '/media/images/old.png' }));
    service.serve('DELETE /settings/upi-qr', reply(500, { message: 'Database unavailable' }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Remove Custom QR Code' }));
    await flush();
    // The picture may go only after the service agreed; hiding it earlier would show a removal
    // that did not happen.
    expect(screen.getByRole('img', { name: 'Custom UPI QR code' })).toBeInTheDocument();
    expect(screen.getByText('Database unavailable')).toBeInTheDocument();
  });
});

describe('logout', () => {
  test('ends the local session first and never waits for the service', async () => {
    // The logout request never answers.
    service.serve('POST /logout', () => new Promise<Response>(() => {}));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Logout Account' }));
    await flush();

    // The request is still unanswered at this point, so an empty token store proves that the local
    // session did not wait for it.
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(await screen.findByText('Welcome Back')).toBeInTheDocument();
    // The dashboard lay beneath the settings screen. Its absence shows that logout cleared the
    // pages below and did not just close the top one.
    expect(screen.queryByText('Dashboard')).toBeNull();
    const [logout] = service.callsTo('POST /logout');
    expect(logout.body).toEqual({});
    // Sent with the token the device held, though it is already gone from the store.
    const sent = vi.mocked(fetch).mock.calls.find(([url]) => String(url).endsWith('/logout'));
    // The request has to keep the token from before the store was cleared, or the service could
    // not tell which session to end.
    expect(new Headers(sent?.[1]?.headers).get('Authorization')).toBe('Bearer tok');
  });

  // A 401 normally could mean that the session was taken over elsewhere. After a deliberate logout
  // it must be ignored, with the login page left undisturbed.
  test('a 401 to the logout request brings no takeover dialog', async () => {
    service.serve('POST /logout', reply(401, { message: 'Unauthenticated.' }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Logout Account' }));
    await flush();
    // A second round gives a late reaction to the 401 time to appear before its absence is
    // checked.
    await flush();
    // One call also shows that the 401 is not answered with another logout attempt.
    expect(service.callsTo('POST /logout')).toHaveLength(1);
    expect(screen.getByText('Welcome Back')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('language', () => {
  // The language outlives a single render, so a test that stops halfway in Hindi would otherwise
  // break the English names used by later tests.
  afterEach(() => setLanguage('en'));

  test('"English / हिन्दी" switches the whole screen and is remembered on the device', async () => {
    const user = await open();
    const languages = screen.getByRole('group', { name: 'Language' });
    // The search is limited to the language group, so the test also proves that the choice is
    // offered there.
    await user.click(within(languages).getByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'App सेटिंग्स' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'सेटिंग्स सेव करें' })).toBeInTheDocument();
    // The page's lang attribute has to follow the switch, since screen readers and browsers use it
    // to choose pronunciation and fonts.
    expect(document.documentElement.lang).toBe('hi');
    expect(localStorage.getItem('tamsora.language')).toBe('hi');

    // Switching back shows that the change works in both directions without opening the screen
    // again.
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'App Settings' })).toBeInTheDocument();
  });
});
