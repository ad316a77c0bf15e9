/*
 * Drives the checkout screen through the real navigator against a fake service, a fake file picker
 * and stubbed uploads, and checks what the student sees and what the enroll request carries. Each
 * test sets any special answer first, then calls open, acts as the user, and flushes pending work
 * before asserting. The service, the list of uploads and the closed flag are shared variables that
 * are rebuilt before every test. The groups cover the payment details, the receipt upload,
 * submission, free courses and paying on the same device.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import QRCode from 'qrcode';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { serviceRootUrl } from '@/core/config';
import { clipboard } from '@/core/platform/clipboard';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { CourseCheckoutScreen } from './CourseCheckoutScreen';
import { someSettings } from '@/testing/answers';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakePicker, fakeService, resetFakes, stubUploads, type PendingUpload } from '@/testing/fakeService';

const SETTINGS = someSettings({ upi_id: 'tamsora@okaxis' });
/**
 * The link expected for SETTINGS and the default price of 499 in open; a change to either of them
 * must be made here too.
 */
const LINK = 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=499&cu=INR';

let service: ReturnType<typeof fakeService>;
let uploads: PendingUpload[];
/**
 * Turns true when the promise of the pushed checkout resolves, which is how the tests tell a
 * closed screen from one that stayed open.
 */
let closed: boolean;

// The defaults describe the plain successful case: a UPI id without an uploaded QR, and an enroll
// call answered with 201. A test that needs something else replaces one answer with service.serve.
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({
    'GET /settings': reply(200, SETTINGS),
    'POST /courses/7/enroll': reply(201, { id: 1 }),
  });
  uploads = stubUploads();
  fakePicker();
  closed = false;
});

afterEach(resetFakes);

type Priced = { price: number; isPaid: boolean };

/**
 * Renders a plain page first and pushes the checkout on top, so closing it has somewhere to return
 * to. The push is deliberately not awaited: its promise settles only when the checkout closes, and
 * waiting for it here would hang. The flush lets the settings answer arrive before the test goes
 * on.
 */
async function open({ price, isPaid }: Priced = { price: 499, isPaid: true }) {
  renderApp(<p>Catalogue</p>);
  await act(async () => {
    void navigatorKey
      .push(<CourseCheckoutScreen courseId={7} courseTitle="BPSC Mains" price={price} isPaid={isPaid} />)
      .then(() => (closed = true));
  });
  await flush();
  return userEvent.setup();
}

/**
 * getByRole throws on more than one match, so this also relies on the TRN field being the only
 * text box on the screen.
 */
const trnField = () => screen.getByRole('textbox');
const submit = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Submit for Verification' }));
const message = () => screen.getByRole('status');
/**
 * The bodies of all enroll calls so far, in order; an empty list proves that nothing was sent.
 */
const enrollBodies = () => service.callsTo('POST /courses/7/enroll').map((c) => c.body);

/** Picks a screenshot and ends its upload(s) with the given answers, in order. */
async function uploadScreenshot(user: ReturnType<typeof userEvent.setup>, ...answers: [number, unknown][]) {
  // The button reads Upload before a receipt is attached and Change afterwards, so the helper
  // works for a first pick and for a replacement.
  await user.click(screen.getByRole('button', { name: /Upload|Change/ }));
  await flush();
  // Takes the newest upload each time, because uploads from an earlier call in the same test stay
  // in the list. The flush after the click is what puts the new upload there before it is
  // answered.
  for (const [index, [status, body]] of answers.entries()) {
    await waitFor(() => expect(uploads.length).toBeGreaterThan(index));
    await uploads[uploads.length - 1].answer(status, body);
    await flush();
  }
}

// The two QR images are told apart by their accessible names: "UPI QR code" is the uploaded
// picture, "UPI payment QR code" the one generated from the link.
describe('UPI id and QR code', () => {
  // The id shown (null: no id box), the QR, and the instruction: "or" to type the id too, "and"
  // for the QR alone, "off" for payments not set up.
  test.each<
    [string, Answer, string | null, 'uploaded' | 'generated' | 'icon' | 'none', 'or' | 'and' | 'off']
  >([
    ['the id and no uploaded QR', reply(200, SETTINGS), 'tamsora@okaxis', 'generated', 'or'],
    [
      'the id and an uploaded QR',
      reply(200, { ...SETTINGS, upi_qr_url: '/media/qr.png' }),
      'tamsora@okaxis',
      'uploaded',
      'or',
    ],
    [
      'an uploaded QR without an id',
      reply(200, someSettings({ upi_qr_url: '/media/qr.png' })),
      null,
      'uploaded',
      'and',
    ],
    ['no id', reply(200, someSettings()), null, 'none', 'off'],
    ['an id cleared to spaces', reply(200, { ...SETTINGS, upi_id: '  ' }), null, 'none', 'off'],
    ['a 500', reply(500, {}), 'Fetching...', 'icon', 'or'],
    ['no connection', new TypeError('Failed to fetch'), 'Error fetching UPI ID', 'icon', 'or'],
  ])('%s %j: shows %j, the %s QR and says %s', async (_case, answer, upiId, qr, says) => {
    // Must come before open, because the screen reads the settings as it opens.
    service.serve('GET /settings', answer);
    await open();
    if (upiId === null) expect(screen.queryByTestId('upi-id')).toBeNull();
    else expect(screen.getByTestId('upi-id')).toHaveTextContent(upiId);
    // The settings hold a path relative to the service, so the image source has to be that path
    // with the service root in front.
    if (qr === 'uploaded') {
      expect(screen.getByRole('img', { name: 'UPI QR code' })).toHaveAttribute(
        'src',
        `${serviceRootUrl()}/media/qr.png`,
      );
    } else expect(screen.queryByRole('img', { name: 'UPI QR code' })).toBeNull();
    // The generated code is drawn asynchronously, hence findByRole, which waits for it; the other
    // checks can look at once.
    if (qr === 'generated')
      expect(await screen.findByRole('img', { name: 'UPI payment QR code' })).toBeInTheDocument();
    else expect(screen.queryByRole('img', { name: 'UPI payment QR code' })).toBeNull();
    // Comparing presence with the expected value checks both directions in one line: the
    // placeholder must be there for the icon rows and absent for all the others. The instruction
    // checks below work the same way.
    expect(screen.queryByTestId('qr-placeholder') !== null).toBe(qr === 'icon');
    expect(screen.queryByText(/Scan the QR code above or pay/) !== null).toBe(says === 'or');
    expect(screen.queryByText(/Scan the QR code above and pay/) !== null).toBe(says === 'and');
    expect(screen.queryByText(/Scan the QR code/) === null).toBe(says === 'off');
    expect(screen.queryByText(/not set up yet/) !== null).toBe(says === 'off');
  });

  test('the generated code is the payment link at error correction L in the smallest version', async () => {
    await open();
    const img = await screen.findByRole('img', { name: 'UPI payment QR code' });
    // The image carries its SVG inside a data address, so the prefix is cut off and the rest
    // decoded to compare it with the markup the library gives for the same link.
    const svg = decodeURIComponent(img.getAttribute('src')!.replace('data:image/svg+xml;charset=utf-8,', ''));
    const expected = await QRCode.toString(LINK, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 });
    expect(svg).toBe(expected);
    const version = QRCode.create(LINK, { errorCorrectionLevel: 'L' }).version;
    // A QR code of version v has 17 + 4v modules per side, so version 3 has 29. With no margin the
    // view box must be exactly that size; a larger version or an added border would change it.
    const modules = 17 + 4 * version;
    expect(svg).toContain(`viewBox="0 0 ${modules} ${modules}"`);
  });

  test('an uploaded QR that cannot be loaded gives way to the generated code', async () => {
    service.serve('GET /settings', reply(200, { ...SETTINGS, upi_qr_url: '/media/gone.png' }));
    await open();
    // The test DOM does not fetch images, so the load failure is raised by hand.
    fireEvent.error(screen.getByRole('img', { name: 'UPI QR code' }));
    expect(await screen.findByRole('img', { name: 'UPI payment QR code' })).toBeInTheDocument();
  });
});

describe('receipt screenshot', () => {
  // Follows one upload from start to end without using uploadScreenshot, because the states in
  // between are what matters here.
  test('goes to /upload-receipt with progress; its address then proves the payment alone', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    await flush();
    expect(uploads.map((u) => [u.path, u.field])).toEqual([['/upload-receipt', 'receipt_file']]);
    // 50 of 200 bytes is 25 percent, the value the progress bar must report.
    await uploads[0].progress(50, 200);
    expect(screen.getByRole('progressbar', { name: 'Screenshot upload progress' })).toHaveAttribute(
      'aria-valuenow',
      '25',
    );
    // Submitting in the middle of an upload must send nothing: the receipt has no address yet, and
    // the request would go out without its proof.
    await user.click(screen.getByRole('button', { name: 'Submit for Verification' }));
    expect(message()).toHaveTextContent('Please wait, screenshot is still uploading...');
    expect(enrollBodies()).toHaveLength(0);

    // Two different addresses are returned so that the enroll body below shows which one is used:
    // receipt_url, not url.
    await uploads[0].answer(200, {
      receipt_url: 'https://cdn.example/r/abc.png',
      url: 'https://cdn.example/other',
    });
    await flush();
    expect(message()).toHaveTextContent('Screenshot uploaded successfully!');
    expect(screen.getByText('Screenshot Uploaded')).toBeInTheDocument();
    expect(screen.getByText('upi.png')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change' })).toBeEnabled();
    expect(screen.getByLabelText('TRN / UTR (Optional - Screenshot uploaded)')).toBe(trnField());

    await submit(user);
    await flush();
    // With the TRN left empty, a fixed text takes its place and the receipt address serves as the
    // proof. The amount is sent as a string.
    expect(enrollBodies()).toEqual([
      { trn: 'N/A (Screenshot Attached)', amount: '499', receipt_image: 'https://cdn.example/r/abc.png' },
    ]);
  });

  // Each row gives the answers to the second upload and the exact text shown. A usable message
  // from the server is quoted; a missing or non-text one is replaced by a general sentence chosen
  // by status. The last two rows succeed as HTTP but bring no receipt_url, which counts as a
  // failure as well.
  test.each<[string, [number, unknown][], string]>([
    [
      'a refusal with a message',
      [[413, { message: 'The image is too large.' }]],
      'Failed to upload screenshot: The image is too large.',
    ],
    [
      'a refusal that is not JSON',
      [[500, 'Internal error']],
      'Failed to upload screenshot: The server had a problem. Please try again later.',
    ],
    [
      'a message that is not text',
      [[422, { message: 5 }]],
      'Failed to upload screenshot: The server did not accept this request.',
    ],
    ['a 404', [[404, { message: 'Not Found' }]], 'Failed to upload screenshot: Not Found'],
    ['a 500 is not retried elsewhere', [[500, { message: 'down' }]], 'Failed to upload screenshot: down'],
    [
      'a 200 without an address',
      [[200, { url: 'https://cdn.example/x.png' }]],
      'Failed to upload screenshot: the server did not return the file address',
    ],
    [
      'a 200 that is not JSON',
      [[200, 'OK']],
      'Failed to upload screenshot: the server did not return the file address',
    ],
  ])('%s forgets the earlier receipt and says so', async (_case, answers, text) => {
    // A first upload has to succeed, otherwise there would be no earlier receipt for the failure
    // to remove.
    const user = await open();
    await uploadScreenshot(user, [200, { receipt_url: 'https://cdn.example/first.png' }]);
    expect(screen.getByText('Screenshot Uploaded')).toBeInTheDocument();

    await uploadScreenshot(user, ...answers);
    // One successful upload plus one per listed answer: a higher count would mean the screen had
    // retried on its own.
    expect(uploads).toHaveLength(1 + answers.length);
    expect(message()).toHaveTextContent(text);
    expect(message().closest('.MuiAlert-root')).toHaveClass('MuiAlert-filledError');
    expect(screen.getByText('Upload payment receipt screenshot')).toBeInTheDocument();
    expect(screen.getByText('Payment Screenshot')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeEnabled();
    expect(screen.getByLabelText('Transaction Reference Number (TRN / UTR)')).toBe(trnField());
    // The labels alone could reset while the old address was kept. Being asked for a TRN or a
    // screenshot again shows that the address is gone too.
    await submit(user);
    expect(message()).toHaveTextContent('Please enter a TRN number OR upload a payment screenshot.');
    expect(enrollBodies()).toHaveLength(0);
  });

  // Here the upload rejects instead of being answered with a status, and the message begins
  // differently from that of a refused upload.
  test('a dropped upload is reported and leaves nothing attached', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    await flush();
    await uploads[0].fail(new Error('Connection failed during upload'));
    await flush();
    expect(message()).toHaveTextContent('Error picking screenshot: Connection failed during upload');
    expect(screen.getByRole('button', { name: 'Upload' })).toBeEnabled();
    expect(screen.getByText('Payment Screenshot')).toBeInTheDocument();
  });

  test('a cancelled pick uploads nothing', async () => {
    // Replaces the picker from beforeEach with one that returns no file, as when the student
    // closes the dialog.
    fakePicker(null);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    await flush();
    expect(uploads).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('submission', () => {
  // Missing proof is reported in the message bar, a malformed TRN at the field. A receipt makes
  // the TRN optional but does not excuse a bad one: "abcd" has 4 characters and is refused even
  // with a screenshot attached. The 65-character row lies just past the limit of 64.
  test.each<[string, string, boolean, string | null, string | null]>([
    // case, typed TRN, receipt uploaded, field message, message bar
    ['nothing at all', '', false, null, 'Please enter a TRN number OR upload a payment screenshot.'],
    ['white space only', '   ', false, null, 'Please enter a TRN number OR upload a payment screenshot.'],
    ['a short TRN', '12345', false, 'Please enter a valid TRN (at least 6 characters)', null],
    ['a short TRN beside a receipt', 'abcd', true, 'Please enter a valid TRN (at least 6 characters)', null],
    ['a 65-character TRN', '4'.repeat(65), false, 'Please enter a valid TRN (at most 64 characters)', null],
  ])('%s is refused before anything is sent', async (_case, typed, receipt, fieldMessage, bar) => {
    const user = await open();
    if (receipt) await uploadScreenshot(user, [200, { receipt_url: 'https://cdn.example/r.png' }]);
    // The empty row skips typing and leaves the field untouched.
    if (typed) await user.type(trnField(), typed);
    await submit(user);
    await flush();
    expect(enrollBodies()).toHaveLength(0);
    if (bar) expect(message()).toHaveTextContent(bar);
    if (fieldMessage) expect(screen.getByText(fieldMessage)).toBeInTheDocument();
    else expect(screen.queryByText(/at least 6 characters/)).toBeNull();
  });

  // The second typing adds to the first, so "123" becomes "123456", which meets the minimum of 6.
  // The message must vanish then, without another submit.
  test('the field message follows the state once shown', async () => {
    const user = await open();
    await user.type(trnField(), '123');
    await submit(user);
    expect(screen.getByText('Please enter a valid TRN (at least 6 characters)')).toBeInTheDocument();
    await user.type(trnField(), '456');
    expect(screen.queryByText('Please enter a valid TRN (at least 6 characters)')).toBeNull();
  });

  // The label and the request format the price differently: 1499.5 is shown as ₹1,499.50 with
  // grouping and two decimals, but sent as the plain string 1499.5. The reference is typed with
  // spaces around it to show that they are removed before sending.
  test.each<[string, Priced, string, object]>([
    [
      'a priced course',
      { price: 499, isPaid: true },
      '₹499',
      { trn: 'UTR12345678', amount: '499', receipt_image: '' },
    ],
    [
      'a price with paise',
      { price: 1499.5, isPaid: true },
      '₹1,499.50',
      { trn: 'UTR12345678', amount: '1499.5', receipt_image: '' },
    ],
  ])(
    "%s shows its price and sends the typed reference, trimmed, and the course's price",
    async (_case, course, label, body) => {
      const user = await open(course);
      expect(screen.getByTestId('total-amount')).toHaveTextContent(label);
      await user.type(trnField(), '  UTR12345678 ');
      await submit(user);
      await flush();
      expect(enrollBodies()).toEqual([body]);
    },
  );

  // Both success codes must behave alike. The confirmation is looked for after the checkout has
  // closed, so it has to outlive the screen that raised it.
  test.each<[number]>([[200], [201]])('a %i closes the checkout with the confirmation', async (status) => {
    service.serve('POST /courses/7/enroll', reply(status, { message: 'ok' }));
    const user = await open();
    await user.type(trnField(), 'UTR12345678');
    await submit(user);
    await flush();
    expect(closed).toBe(true);
    expect(screen.getByText('Catalogue')).toBeInTheDocument();
    expect(message()).toHaveTextContent('Payment details submitted! Awaiting teacher verification.');
  });

  // An answer from the server, whatever its status, is introduced with "Failed to submit payment",
  // while a request that never got an answer starts with "An error occurred".
  test.each<[string, Answer, string]>([
    [
      'a duplicate (409)',
      reply(409, { message: 'Your payment for this course is already awaiting verification.' }),
      'Failed to submit payment: Your payment for this course is already awaiting verification.',
    ],
    [
      'a 500 without a message',
      reply(500, {}),
      'Failed to submit payment: The server had a problem. Please try again later.',
    ],
    [
      'a 500 that is not JSON',
      reply(500, undefined, '<h1>Bad gateway</h1>'),
      'Failed to submit payment: The server had a problem. Please try again later.',
    ],
    [
      'a 422 with a numeric message',
      reply(422, { message: 42 }),
      'Failed to submit payment: The server did not accept this request.',
    ],
    [
      'no network',
      new TypeError('Failed to fetch'),
      'An error occurred: No connection to the server. Check your internet and try again.',
    ],
  ])('%s keeps the checkout open with its input', async (_case, answer, text) => {
    service.serve('POST /courses/7/enroll', answer);
    const user = await open();
    await user.type(trnField(), 'UTR12345678');
    await submit(user);
    await flush();
    expect(closed).toBe(false);
    expect(message()).toHaveTextContent(text);
    // The typed reference must survive the failure so the student can send it again, and the
    // button must be usable for that.
    expect(trnField()).toHaveValue('UTR12345678');
    expect(screen.getByRole('button', { name: 'Submit for Verification' })).not.toHaveAttribute(
      'aria-disabled',
    );
  });

  // The enroll answer is a promise the test settles itself, which keeps the request running for as
  // long as the checks need.
  test('the button is disabled while the request runs, so a second tap sends nothing', async () => {
    let release!: (r: Response) => void;
    service.serve('POST /courses/7/enroll', () => new Promise<Response>((resolve) => (release = resolve)));
    const user = await open();
    await user.type(trnField(), 'UTR12345678');
    await submit(user);
    const button = screen.getByRole('button', { name: 'Submit for Verification' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // Submits the form directly, going around the button, because a disabled look alone would not
    // stop this path. The count of one shows that the submit handler also refuses while a request
    // is running.
    fireEvent.submit(button.closest('form')!);
    expect(enrollBodies()).toHaveLength(1);
    // Settling the request inside act lets the resulting state updates be applied before the final
    // check.
    await act(async () => release(new Response('{}', { status: 201 })));
    await flush();
    expect(closed).toBe(true);
  });
});

describe('a free course', () => {
  // A course counts as free when it is not marked paid or when its price is 0, so either condition
  // is enough. The third row has a leftover price of 499 and must still be treated as free.
  test.each<[string, Priced]>([
    ['not paid', { price: 0, isPaid: false }],
    ['paid at ₹0', { price: 0, isPaid: true }],
    ['not paid, with a price left over', { price: 499, isPaid: false }],
  ])('a course %s asks for no proof: one button enrolls and waits for the teacher', async (_case, course) => {
    const user = await open(course);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit for Verification' })).toBeNull();
    expect(screen.queryByTestId('upi-id')).toBeNull();
    expect(screen.queryByRole('img', { name: /QR code/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Enroll for Free' }));
    await flush();
    // The amount is "0" even in the row priced at 499, and both proof fields are sent as empty
    // strings, not left out.
    expect(enrollBodies()).toEqual([{ trn: '', amount: '0', receipt_image: '' }]);
    expect(closed).toBe(true);
    expect(message()).toHaveTextContent('Enrollment request submitted! Awaiting teacher verification.');
  });

  // Each row pairs the setting with the matching status in the enroll answer: off with approved,
  // on with pending. The introduction is checked before the request and the confirmation after it,
  // so the promise and the outcome must agree.
  test.each([
    [
      'off',
      'false',
      reply(201, { id: 1, status: 'approved' }),
      'It opens in My Learning as soon as you enroll.',
      'Enrolled successfully! The course is now open in My Learning.',
    ],
    [
      'on',
      'true',
      reply(201, { id: 1, status: 'pending' }),
      'A teacher confirms your enrollment',
      'Enrollment request submitted! Awaiting teacher verification.',
    ],
  ])(
    'with "Free courses need approval" %s, it says what happens and what did',
    async (_case, setting, answer, intro, done) => {
      service.serve('GET /settings', reply(200, { ...SETTINGS, free_courses_need_approval: setting }));
      service.serve('POST /courses/7/enroll', answer);
      const user = await open({ price: 0, isPaid: false });
      // A regular expression because some of the expected texts are only part of the sentence on
      // screen; a plain string would have to match the whole text.
      expect(screen.getByText(new RegExp(intro))).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Enroll for Free' }));
      await flush();
      expect(closed).toBe(true);
      expect(message()).toHaveTextContent(done);
    },
  );

  // The free path has its own wording, "Failed to enroll", where the paid path speaks of
  // submitting a payment.
  test('a refusal keeps the screen open and says why', async () => {
    service.serve(
      'POST /courses/7/enroll',
      reply(409, { message: 'You are already enrolled in this course.' }),
    );
    const user = await open({ price: 0, isPaid: false });
    await user.click(screen.getByRole('button', { name: 'Enroll for Free' }));
    await flush();
    expect(closed).toBe(false);
    expect(message()).toHaveTextContent('Failed to enroll: You are already enrolled in this course.');
    expect(screen.getByRole('button', { name: 'Enroll for Free' })).not.toHaveAttribute('aria-disabled');
  });
});

describe('paying from this phone', () => {
  test('the copy button copies the UPI id and says so', async () => {
    // The spy stands in for the platform clipboard and reports success; the next test has it
    // report false, which must give the failure message instead of the confirmation.
    const copy = vi.spyOn(clipboard, 'copy').mockResolvedValue(true);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
    await flush();
    expect(copy).toHaveBeenCalledWith('tamsora@okaxis');
    expect(message()).toHaveTextContent('UPI ID copied');
  });

  test('a refused copy says it failed', async () => {
    vi.spyOn(clipboard, 'copy').mockResolvedValue(false);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
    await flush();
    expect(message()).toHaveTextContent('Could not copy the UPI ID');
  });

  // The id contains & and = on purpose. Unescaped, "a&am=1@okaxis" would end the pa value early
  // and add a second amount to the link; escaped, it becomes a%26am%3D1@okaxis and the real amount
  // of 499 stays the only one.
  test('"Pay with UPI app" hands the UPI apps the link the QR encodes', async () => {
    const launch = vi.spyOn(urlLauncher, 'launch').mockReturnValue(true);
    service.serve('GET /settings', reply(200, someSettings({ upi_id: 'a&am=1@okaxis' })));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Pay with UPI app' }));
    expect(launch).toHaveBeenCalledWith('upi://pay?pa=a%26am%3D1@okaxis&pn=TAMSORA&am=499&cu=INR');
    const img = await screen.findByRole('img', { name: 'UPI payment QR code' });
    // The expected code is built from the link that was actually launched, so the button and the
    // QR cannot drift apart unnoticed.
    const expected = await QRCode.toString(launch.mock.calls[0][0], {
      type: 'svg',
      errorCorrectionLevel: 'L',
      margin: 0,
    });
    expect(decodeURIComponent(img.getAttribute('src')!.split(',')[1])).toBe(expected);
  });

  // The id box may still show an error text when the settings fail to load, so both buttons must
  // depend on a real id and not on the box being visible.
  test.each<[string, Answer]>([
    ['no id', reply(200, someSettings())],
    ['no connection', new TypeError('Failed to fetch')],
  ])('with %s there is nothing to copy or pay', async (_case, answer) => {
    service.serve('GET /settings', answer);
    await open();
    expect(screen.queryByRole('button', { name: 'Copy UPI ID' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pay with UPI app' })).toBeNull();
  });
});
