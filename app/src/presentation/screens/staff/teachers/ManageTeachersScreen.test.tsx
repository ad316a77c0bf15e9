/*
 * Tests the teacher administration screen against a fake service, from the list through adding and
 * editing to deleting. Each test starts with fresh default answers, may replace one of them, then
 * opens the screen and works it as a user would, by role and label. Results are checked on both
 * sides: what the screen shows, and which requests with which bodies reached the service. A second
 * GET of the list is the sign that the screen reloaded after a change.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';
import { ManageTeachersScreen } from './ManageTeachersScreen';

/**
 * The lower-case first letter is deliberate test data: the avatar must show "A", which proves that
 * the initial is upper-cased.
 */
const ASHA = { id: 3, name: 'asha Rao', mobile: '9000000003', email: 'asha@example.com' };
/**
 * The null e-mail covers two cases: the card draws no e-mail line, and the edit dialog starts with
 * an empty field.
 */
const VIKRAM = { id: 4, name: 'Vikram', mobile: '9000000004', email: null };

/**
 * Replaced before each test, so recorded calls and swapped answers do not carry over from one test
 * to the next.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // There is no answer for deleting teacher 4; the last test deletes that teacher and expects the
  // text of a refused delete.
  service = fakeService({
    'GET /admin/teachers': reply(200, [ASHA, VIKRAM]),
    'POST /admin/teachers': reply(201, { id: 9 }),
    'PUT /admin/teachers/4': reply(200, VIKRAM),
    'DELETE /admin/teachers/3': reply(200, { message: 'Teacher deleted.' }),
  });
});

afterEach(resetFakes);

/**
 * Pushes the screen over a plain page through navigatorKey, which the screen also uses for its
 * dialogs and messages. The list is fetched when the screen opens, so a test that wants another
 * list answer must call service.serve before this. The flush lets that first load finish before
 * the test goes on.
 */
async function open() {
  renderApp(<p>Dashboard</p>);
  await act(async () => {
    void navigatorKey.push(<ManageTeachersScreen />);
  });
  await flush();
  return userEvent.setup();
}

const card = (name: string) => screen.getByRole('listitem', { name });
const dialog = () => screen.getByRole('dialog');
/**
 * A string label must match in full, so "Password" does not find the edit form's "New Password
 * (Optional)".
 */
const input = (label: string | RegExp) => within(dialog()).getByLabelText(label);

describe('the list', () => {
  test('one card per teacher in server order, the e-mail only when there is one', async () => {
    await open();
    const items = within(screen.getByRole('list', { name: 'Teachers' })).getAllByRole('listitem');
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual(['asha Rao', 'Vikram']);
    // The text must match in full as well, so "A" can only be the avatar and not part of the name.
    expect(within(card('asha Rao')).getByText('A')).toBeInTheDocument();
    expect(within(card('asha Rao')).getByText('asha@example.com')).toBeInTheDocument();
    expect(within(card('Vikram')).queryByText(/@/)).toBeNull();
  });

  // The second row sends a list wrapped in an object, which must end as an empty list and not as a
  // crash.
  test.each([
    ['an empty array', reply(200, [])],
    ['an object instead of a list', reply(200, { teachers: [ASHA] })],
  ])('%s shows "No teachers found."', async (_case, answer) => {
    service.serve('GET /admin/teachers', answer);
    await open();
    expect(screen.getByText('No teachers found.')).toBeInTheDocument();
  });
});

describe('the add and edit dialog', () => {
  // The columns are the case's title, the teacher to edit (null means adding), the texts to type
  // by label, the field expected to fail and its message.
  test.each([
    ['adding with an empty password', null, {}, 'Password', 'Required'],
    ['adding with 5 characters', null, { Password: '12345' }, 'Password', 'Min 6 characters'],
    ['a name of spaces', null, { Name: '   ', Password: 'secret1' }, 'Name', 'Required'],
    [
      'editing with 3 characters',
      'Vikram',
      { 'New Password (Optional)': 'abc' },
      'New Password (Optional)',
      'Min 6 characters',
    ],
  ])('%s fails with the field message and sends nothing', async (_case, editing, typed, failing, text) => {
    const user = await open();
    if (editing) await user.click(screen.getByRole('button', { name: `Edit ${editing}` }));
    else {
      // When adding, name and mobile number are filled with valid values first, so only the field
      // under test can fail.
      await user.click(screen.getByRole('button', { name: 'Add Teacher' }));
      await user.type(input('Name'), 'Meera');
      await user.type(input('Mobile Number'), '9000000010');
    }
    // Clearing first lets a row replace a value typed above: in the third case "Meera" gives way
    // to three spaces.
    for (const [label, value] of Object.entries(typed)) {
      await user.clear(input(label));
      await user.type(input(label), value);
    }
    await user.click(within(dialog()).getByRole('button', { name: editing ? 'Update' : 'Create' }));
    await flush();
    // The accessible description ties the message to this very field; finding the text somewhere
    // in the dialog would not prove that.
    expect(input(failing)).toHaveAccessibleDescription(text);
    // Loading the list is a GET and always present, so only the other methods count as something
    // sent.
    expect(service.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  test('creating sends trimmed texts, the password as typed and an empty e-mail as empty text', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Add Teacher' }));
    expect(within(dialog()).getByRole('heading', { name: 'Add Teacher' })).toBeInTheDocument();
    await user.type(input('Name'), '  Meera Das ');
    await user.type(input('Mobile Number'), ' 9000000010 ');
    await user.type(input('Password'), ' pass 6 ');
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    await flush();
    // Name and mobile number lose their outer spaces, while " pass 6 " keeps them, since spaces
    // can be part of a password.
    expect(service.callsTo('POST /admin/teachers').map((c) => c.body)).toEqual([
      { name: 'Meera Das', mobile: '9000000010', email: '', password: ' pass 6 ' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Teacher created!')).toBeInTheDocument();
    // One call for opening the screen and one for the reload after the save.
    expect(service.callsTo('GET /admin/teachers')).toHaveLength(2);
  });

  test('editing without a new password sends no password key; 201 counts as success', async () => {
    service.serve('PUT /admin/teachers/4', reply(201, {}));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit Vikram' }));
    expect(input('Email (Optional)')).toHaveValue('');
    expect(input('Mobile Number')).toHaveValue('9000000004');
    await user.click(within(dialog()).getByRole('button', { name: 'Update' }));
    await flush();
    expect(service.callsTo('PUT /admin/teachers/4').map((c) => c.body)).toEqual([
      { name: 'Vikram', mobile: '9000000004', email: '' },
    ]);
    expect(screen.getByText('Teacher updated!')).toBeInTheDocument();
  });

  // A refusal with a message shows that message; an empty body gives nothing to show, so the
  // dialog's own fallback text is expected.
  test.each([
    [
      'its message',
      reply(409, { message: 'This mobile number is already registered.' }),
      'This mobile number is already registered.',
    ],
    ['"Failed to save" without one', reply(500, {}), 'Failed to save'],
  ])('a refused save keeps the dialog and its input, and shows %s', async (_case, answer, text) => {
    service.serve('PUT /admin/teachers/4', answer);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit Vikram' }));
    await user.clear(input('Name'));
    // The name is changed before saving, so the later check can tell kept input from a form reset
    // to the stored "Vikram".
    await user.type(input('Name'), 'Vikram S');
    await user.click(within(dialog()).getByRole('button', { name: 'Update' }));
    await flush();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(input('Name')).toHaveValue('Vikram S');
    // Both buttons are disabled while a save runs; finding them enabled shows that the busy state
    // ended after the refusal.
    expect(within(dialog()).getByRole('button', { name: 'Update' })).toBeEnabled();
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});

describe('deleting', () => {
  test('asks first; "Delete" removes the teacher and reloads', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Delete asha Rao' }));
    expect(within(dialog()).getByText('Are you sure you want to remove asha Rao?')).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(service.callsTo('DELETE /admin/teachers/3')).toHaveLength(1);
    expect(screen.getByText('Teacher deleted')).toBeInTheDocument();
    expect(service.callsTo('GET /admin/teachers')).toHaveLength(2);
  });

  test('cancelling sends nothing; a refusal says "Failed to delete teacher"', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Delete Vikram' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(service.calls.filter((c) => c.method === 'DELETE')).toEqual([]);

    // The same teacher is deleted again, now confirmed, which also shows that cancelling left the
    // card usable.
    await user.click(screen.getByRole('button', { name: 'Delete Vikram' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(screen.getByText('Failed to delete teacher')).toBeInTheDocument();
  });
});
