/*
 * Drives the whole profile screen as a student would, with the service, the file picker and the
 * uploads replaced by fakes. Each test starts with a token in storage and a service that answers
 * the profile request with PROFILE. A test that needs another answer sets it with service.serve
 * before the step that asks for it, which for the first load means before open(). Checks look
 * things up by role, label or text, and the recorded calls show what was sent and what was held
 * back.
 */
import { aProfile } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StudentProfileScreen } from './StudentProfileScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakePicker, fakeService, resetFakes, stubUploads } from '../../../../testing/fakeService';

/**
 * One approved and one rejected entry in each list cover both sides of the status chip, and the
 * second payment has no transaction id. The avatar is null, so the page starts with the letter.
 * 10:00 at +05:30 is 04:30 UTC, so the registration date is 5 September in both zones.
 */
const PROFILE = {
  name: 'asha',
  mobile: '9876543210',
  email: 'asha@example.com',
  avatar: null,
  exam_name: 'BPSC Auditor Mains',
  roll_number: 'R-17',
  created_at: '2026-09-05T10:00:00+05:30',
  enrolled_courses: [
    { course_title: 'Polity', status: 'approved', enrolled_at: '2026-09-06T10:00:00+05:30' },
    { course_title: 'History', status: 'rejected', enrolled_at: '2026-09-07T10:00:00+05:30' },
  ],
  transactions: [
    {
      course_title: 'Polity',
      course_price: 4999,
      transaction_id: 'UTR123456',
      status: 'approved',
      receipt_image: '/media/receipts/a.png',
    },
    {
      course_title: 'History',
      course_price: 999,
      transaction_id: null,
      status: 'rejected',
      receipt_image: '',
    },
  ],
};

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Built anew for each test, so calls and answers are read from that test's own fake.
  service = fakeService({ 'GET /student/profile': reply(200, PROFILE) });
});

afterEach(resetFakes);

/**
 * The flush lets the first load settle, so a test can look at the page right after this returns.
 */
async function open() {
  renderApp(<StudentProfileScreen />);
  await flush();
  return userEvent.setup();
}

// While a modal dialog is open the page behind it (the message bar too) is hidden from the tree.
const message = () => screen.getByRole('status', { hidden: true });

describe('the page', () => {
  test('the support card shows the contacts the teachers set', async () => {
    // The contacts have an endpoint of their own, apart from the profile, and it must be served
    // before the screen loads.
    service.serve(
      'GET /settings/contacts',
      reply(200, { app_name: 'Orvan', contact_phone: '+91 91234 56789', contact_email: 'help@orvan.in' }),
    );
    await open();
    expect(screen.getByText('help@orvan.in')).toBeInTheDocument();
    expect(screen.getByText('+91 91234 56789')).toBeInTheDocument();
  });

  test('shows the record as loaded, with approval states and receipts only where there is one', async () => {
    await open();
    // The header's letter: the avatar is null, and asha gives a capital A.
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('BPSC Auditor Mains')).toBeInTheDocument();
    expect(screen.getByText('BPSC Auditor Roll No.')).toBeInTheDocument();
    expect(screen.getByText('2026-09-05')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enrolled Courses (2)' })).toBeInTheDocument();
    const courses = within(screen.getByRole('list', { name: 'Enrolled courses' })).getAllByRole('listitem');
    expect(courses[0]).toHaveTextContent('Approved');
    // The second enrolment is rejected in the data, but the chip knows only approved and not
    // approved, so it reads as pending.
    expect(courses[1]).toHaveTextContent('Pending');
    const payments = within(screen.getByRole('list', { name: 'Payments' })).getAllByRole('listitem');
    // The service sends the number 4999; the currency sign and the grouping are added on the way
    // to the card.
    expect(payments[0]).toHaveTextContent('₹4,999');
    expect(payments[0]).toHaveTextContent('Status: Approved');
    // The null transaction id has become N/A by the time it is printed.
    expect(payments[1]).toHaveTextContent('TRN: N/A');
    expect(payments[1]).toHaveTextContent('Status: Verification Pending');
    expect(within(payments[1]).queryByRole('button', { name: 'View Screenshot' })).toBeNull();
  });

  test('a bare profile shows the empty texts and the placeholder letter', async () => {
    service.serve('GET /student/profile', reply(200, aProfile({ name: '' })));
    await open();
    // The header card's fallback letter, shown because there is neither a picture nor a first
    // letter to use.
    expect(screen.getByText('S')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enrolled Courses (0)' })).toBeInTheDocument();
    expect(screen.getByText('No courses enrolled yet.')).toBeInTheDocument();
    expect(screen.getByText('No transactions recorded.')).toBeInTheDocument();
    // A profile without an e-mail loses the whole row, label included, and does not show an empty
    // value.
    expect(screen.queryByText('Email Address')).toBeNull();
  });

  test('a failed first load says so; a failed refresh keeps the page', async () => {
    // The first of three loads in this test: a 500 with no earlier data to fall back on, so the
    // page itself has to say that it failed.
    service.serve('GET /student/profile', reply(500, { message: 'down' }));
    const user = await open();
    expect(screen.getByText('Failed to load profile.')).toBeInTheDocument();

    service.serve('GET /student/profile', reply(200, PROFILE));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(screen.getByText('asha')).toBeInTheDocument();
    // Fetch rejects with a TypeError when the network fails, so this stands for no answer at all,
    // in contrast to the 500 above.
    service.serve('GET /student/profile', new TypeError('Failed to fetch'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    // The name is still there from the second load; the failure is told in the message bar and
    // does not replace the page.
    expect(screen.getByText('asha')).toBeInTheDocument();
    expect(message()).toHaveTextContent(/^Error: /);
  });
});

describe('changing the picture', () => {
  test('a 200 shows the new picture without a reload; the camera is disabled meanwhile', async () => {
    fakePicker();
    const uploads = stubUploads();
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await flush();
    expect(uploads[0]).toMatchObject({ path: '/student/profile/avatar', field: 'avatar' });
    // The upload stays open until answer is called below, which leaves time to see the button
    // disabled.
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeDisabled();
    await uploads[0].answer(200, { avatar_url: 'https://cdn.example.com/media/images/new.png' });
    expect(screen.getByRole('img', { name: 'Profile picture of asha' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/media/images/new.png',
    );
    expect(message()).toHaveTextContent('Profile picture updated successfully!');
    // Still the single request of the first load: the new picture comes from avatar_url in the
    // upload's answer.
    expect(service.callsTo('GET /student/profile')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeEnabled();
  });

  // Each row gives the status, the body and the expected message. A message in the body is shown
  // with its status, while an HTML page or a body without a message gets the general text. The 201
  // row shows that only a 200 counts as success here, even when the body carries an avatar_url.
  test.each([
    [413, { message: 'Too large' }, 'Too large (Status: 413)'],
    [413, '<html>Request Entity Too Large</html>', 'Failed to upload profile picture (Status: 413)'],
    [201, { avatar_url: 'x' }, 'Failed to upload profile picture (Status: 201)'],
    [
      422,
      { message: 'Please choose a JPEG, PNG, WebP or GIF image.' },
      'Please choose a JPEG, PNG, WebP or GIF image. (Status: 422)',
    ],
  ])('a %s answer shows its refusal and keeps the old picture', async (status, body, text) => {
    fakePicker();
    const uploads = stubUploads();
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await flush();
    await uploads[0].answer(status, body);
    expect(message()).toHaveTextContent(text);
    // PROFILE has no picture, so keeping the old state means that no image appears and the letter
    // remains.
    expect(screen.queryByRole('img', { name: /Profile picture/ })).toBeNull();
  });

  test('a cancelled pick sends nothing', async () => {
    // A null pick stands for a student who closes the picker without choosing a file.
    fakePicker(null);
    const uploads = stubUploads();
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await flush();
    expect(uploads).toHaveLength(0);
  });
});

describe('feedback', () => {
  // Returns the dialog so that later lookups can be limited to it with within, apart from the page
  // behind.
  const openDialog = async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Submit Feedback / Query' }));
    return { user, dialog: screen.getByRole('dialog') };
  };

  test('spaces only are refused before sending; a sent message is trimmed and closes the dialog', async () => {
    service.serve('POST /feedback', reply(201, { message: 'ok', id: 1 }));
    const { user, dialog } = await openDialog();
    const field = within(dialog).getByRole('textbox', {
      name: 'Your feedback or doubt will be directly shared with the teacher:',
    });
    // Three spaces make the field non-empty but trim to nothing, which tells the trimmed check
    // from a plain one.
    await user.type(field, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(message()).toHaveTextContent('Please enter your feedback first.');
    // Said inside the dialog too, where a screen reader still is.
    expect(field).toHaveAccessibleDescription('Please enter your feedback first.');
    expect(service.callsTo('POST /feedback')).toHaveLength(0);

    // Added to the three spaces already in the field, so the text now starts with four and ends
    // with one. The body checked below shows both ends trimmed.
    await user.type(field, ' Chapter 4 notes missing ');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await flush();
    expect(service.callsTo('POST /feedback')[0].body).toEqual({ message: 'Chapter 4 notes missing' });
    // The dialog fades out after close, so it can still be in the page for a moment and its
    // absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(message()).toHaveTextContent('Thank you! Your feedback has been sent to the teacher.');
  });

  test('a refusal keeps the dialog and the text', async () => {
    service.serve('POST /feedback', reply(429, { message: 'Too many attempts. Please try again later.' }));
    const { user, dialog } = await openDialog();
    await user.type(within(dialog).getByRole('textbox'), 'hello');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await flush();
    expect(message()).toHaveTextContent(
      'Failed to submit feedback: Too many attempts. Please try again later.',
    );
    // The text survives the refusal and the button works again, so the student can retry without
    // typing the message a second time.
    expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveValue('hello');
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});

describe('the student edits their own account', () => {
  test('name, e-mail and exam are saved and shown; the roll number is asked only for its exam', async () => {
    // The answer the service is made to give. The page shows its name after the save, since the
    // form closes with this profile.
    const saved = {
      ...PROFILE,
      name: 'Asha Devi',
      email: null,
      exam_name: 'UGC NET/JRF History',
      roll_number: null,
    };
    service.serve('PUT /student/profile', reply(200, saved));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit Profile' }));
    const dialog = screen.getByRole('dialog');
    // The examination in PROFILE is the one that needs a roll number, so the field is there from
    // the start, filled with the stored value.
    expect(within(dialog).getByRole('textbox', { name: 'BPSC Roll Number' })).toHaveValue('R-17');
    await user.clear(within(dialog).getByRole('textbox', { name: 'Full Name' }));
    // The outer spaces are there to be trimmed; the request body below has the name without them.
    await user.type(within(dialog).getByRole('textbox', { name: 'Full Name' }), ' Asha Devi ');
    await user.clear(within(dialog).getByRole('textbox', { name: 'Email Address (optional)' }));
    await user.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Select Examination' }),
      'UGC NET/JRF History',
    );
    expect(within(dialog).queryByRole('textbox', { name: 'BPSC Roll Number' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush();
    // Comparing the whole list of bodies also proves that exactly one request was sent. The roll
    // number is null although R-17 was never cleared, because its field was hidden by the change
    // of examination.
    expect(service.callsTo('PUT /student/profile').map((c) => c.body)).toEqual([
      { name: 'Asha Devi', email: null, exam_name: 'UGC NET/JRF History', roll_number: null },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Asha Devi')).toBeInTheDocument();
    expect(screen.getByText('Profile updated successfully!')).toBeInTheDocument();
  });

  test('a bad e-mail is refused in the form; a refusal of the service is shown in the dialog', async () => {
    service.serve(
      'PUT /student/profile',
      reply(409, { message: 'This email address is already registered.' }),
    );
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit Profile' }));
    const dialog = screen.getByRole('dialog');
    const email = within(dialog).getByRole('textbox', { name: 'Email Address (optional)' });
    await user.clear(email);
    // It has dots but no @, so the form's own pattern turns it down and no request is made.
    await user.type(email, 'asha.example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(service.callsTo('PUT /student/profile')).toHaveLength(0);
    await user.clear(email);
    // Well formed, so it passes the form; that it is already registered is something only the
    // service can tell, here with a 409.
    await user.type(email, 'taken@example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await flush();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('This email address is already registered.');
  });

  test('the password changes with the current one; the rules and the match are checked first', async () => {
    service.serve('POST /student/password', reply(200, { message: 'ok' }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = screen.getByRole('dialog');
    const current = within(dialog).getByLabelText('Current Password');
    const next = within(dialog).getByLabelText('New Password');
    const again = within(dialog).getByLabelText('Confirm New Password');
    await user.type(current, 'kite-lamp-41');
    // The mobile number from PROFILE, typed alike in both new fields, so the match check has
    // nothing to say and the password rule alone stops the save.
    await user.type(next, '9876543210');
    await user.type(again, '9876543210');
    await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));
    expect(
      within(dialog).getByText('Password must not be your mobile number, email or name'),
    ).toBeInTheDocument();
    // Only the new password is replaced. The confirmation still holds the mobile number, so now
    // the rules pass and the match check stops the save.
    await user.clear(next);
    await user.type(next, 'river-stone-93');
    await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));
    expect(within(dialog).getByText('The passwords do not match')).toBeInTheDocument();
    // Two presses of the button so far, and neither of them reached the service.
    expect(service.callsTo('POST /student/password')).toHaveLength(0);
    await user.clear(again);
    await user.type(again, 'river-stone-93');
    await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));
    await flush();
    // The third press is the one that sends, with both passwords exactly as typed and without the
    // confirmation, which matters only to the form.
    expect(service.callsTo('POST /student/password').map((c) => c.body)).toEqual([
      { current_password: 'kite-lamp-41', new_password: 'river-stone-93' },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      screen.getByText('Password changed. Your other devices have been logged out.'),
    ).toBeInTheDocument();
    // This device stays signed in.
    expect(localStorage.getItem('auth_token')).toBe('tok');
  });

  test('a wrong current password is said in the dialog', async () => {
    service.serve(
      'POST /student/password',
      reply(422, { message: 'Your current password is not correct.', code: 'current_password_wrong' }),
    );
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = screen.getByRole('dialog');
    // Any non-empty current password passes the form; whether it is the right one is decided by
    // the service.
    await user.type(within(dialog).getByLabelText('Current Password'), 'guess-1234');
    await user.type(within(dialog).getByLabelText('New Password'), 'river-stone-93');
    await user.type(within(dialog).getByLabelText('Confirm New Password'), 'river-stone-93');
    await user.click(within(dialog).getByRole('button', { name: 'Change Password' }));
    await flush();
    // The 422 message lands in the alert of the dialog, which stays open, so the student can
    // correct the field and try again.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Your current password is not correct.');
  });
});
