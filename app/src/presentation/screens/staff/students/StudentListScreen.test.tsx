/*
 * Drives the student register as a user would, from the list through a student's profile to
 * deleting the account or setting a temporary password. Each test starts with a stored token and a
 * fake service that answers with the same three students; open() renders the screen and waits for
 * that first load. A test that needs another answer replaces the route before the request goes
 * out. Results are checked both on the page and in the calls the fake service recorded, which
 * shows when the list was loaded again or when nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';
import { clipboard } from '@/core/platform/clipboard';
import { StudentListScreen } from './StudentListScreen';
import { ASHA, GONE, RAVI, stubViewportHeight } from './registerTestSupport';

stubViewportHeight();

/**
 * Created anew before each test, so the call counts below start from zero and include the first
 * load of the list.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // The order counts: the tests take the cards apart as asha, ravi and gone, in the order given
  // here.
  service = fakeService({ 'GET /admin/students': reply(200, [ASHA, RAVI, GONE]) });
});
afterEach(resetFakes);

/**
 * The flush lets the first answer arrive, so a test can check the list, or the load error, right
 * after this returns.
 */
async function open() {
  renderApp(<StudentListScreen />);
  await flush();
  return userEvent.setup();
}

/** The visible screen; the ones below it stay mounted but hidden. */
const top = () => within(document.querySelector<HTMLElement>('.screen:not([aria-hidden="true"])')!);
/**
 * Throws when the list is not in the page, so it suits only cases with at least one match; empty
 * results are checked by their text instead.
 */
const cards = () => within(screen.getByRole('list', { name: 'Student profiles' })).getAllByRole('article');
/**
 * Each card's label is the student's name. The array keeps the page order, so comparing it checks
 * the sorting as well as the matches.
 */
const names = () => cards().map((c) => c.getAttribute('aria-label'));

describe('register', () => {
  // The deleted student is counted in the total and among the enrolled: 3 registered split into 2
  // enrolled and 1 unenrolled.
  test('counters, tabs and cards; a deleted student still counts', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Students & Analytics' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Total Registered: 3' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Course Enrolled: 2' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'All (3)',
      'Enrolled (2)',
      'Unenrolled (1)',
    ]);
    expect(screen.getByText('STUDENT PROFILES (3)')).toBeInTheDocument();
    const [asha, ravi, gone] = cards();
    expect(asha).toHaveTextContent('A');
    expect(asha).toHaveTextContent('1 Course');
    expect(asha).toHaveTextContent('2 Nov 2026');
    expect(ravi).toHaveTextContent('No Courses');
    // Text content joins label and value with nothing between them, hence no space before the
    // date.
    expect(ravi).toHaveTextContent('Joined On20 Nov 2026');
    expect(gone).toHaveTextContent('Account Deleted');
    // On a deleted student's card the deletion notice appears and the course count does not.
    expect(gone).not.toHaveTextContent('2 Courses');
  });

  // Each row gives a tab, a search text and the names expected in order. Both filters must match:
  // "ravi" is found under Unenrolled but not under Enrolled. Letter case is ignored, as "ASHA"
  // finds asha kumari. For phone numbers, spaces, hyphens, brackets, a leading 0 and +91 do not
  // get in the way, even on a partly typed number, but another country code does: "+91 98765"
  // finds asha kumari and "+44 9876" finds nobody.
  test.each<[string, string, string[]]>([
    ['All', 'ASHA', ['asha kumari']],
    ['All', '0111', ['Meena Ray']],
    ['Enrolled', 'ravi', []],
    ['Unenrolled', 'ravi', ['Ravi Singh']],
    ['Enrolled', '', ['asha kumari', 'Meena Ray']],
    // A number as sign-up and login accept it.
    ['All', '+91 98765-43210', ['asha kumari']],
    ['All', '+91 98765', ['asha kumari']],
    ['All', '098765 43210', ['asha kumari']],
    ['All', '(912) 345', ['Ravi Singh']],
    ['All', '+44 9876', []],
  ])('on %s, "%s" lists %j', async (tab, query, expected) => {
    const user = await open();
    // Matches the start of the name only, because the tabs carry their count, as in "Enrolled
    // (2)".
    await user.click(screen.getByRole('tab', { name: new RegExp(`^${tab}`) }));
    // A row without a search text tests the tab alone and leaves the box untouched.
    if (query) await user.type(screen.getByRole('textbox', { name: /Search student/ }), query);
    // Each tab names the list it controls only while that list is in the page.
    for (const tabElement of screen.getAllByRole('tab')) {
      const controls = tabElement.getAttribute('aria-controls');
      if (expected.length === 0) expect(controls).toBeNull();
      else expect(document.getElementById(controls ?? '')).not.toBeNull();
    }
    // With no match the heading with the count goes away too, instead of showing a zero.
    if (expected.length === 0) {
      expect(screen.getByText('No matching students found.')).toBeInTheDocument();
      expect(screen.queryByText(/STUDENT PROFILES/)).toBeNull();
    } else {
      expect(names()).toEqual(expected);
      expect(screen.getByText(`STUDENT PROFILES (${expected.length})`)).toBeInTheDocument();
    }
    // The counters and tab counts do not follow the search.
    expect(screen.getByRole('tab', { name: 'All (3)' })).toBeInTheDocument();
  });

  test('the clear icon empties the search', async () => {
    const user = await open();
    const box = screen.getByRole('textbox', { name: /Search student/ });
    // Matches no student, so the three names further down prove that the whole list came back.
    await user.type(box, 'zzz');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box).toHaveValue('');
    expect(names()).toHaveLength(3);
    // The icon is there only while the box holds text.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('Broadcast opens the announcements screen', async () => {
    const user = await open();
    // Must be in place before the click, since opening the announcements screen sends this
    // request.
    service.serve('GET /announcements', reply(200, []));
    await user.click(screen.getByRole('button', { name: 'Broadcast' }));
    expect(await screen.findByRole('heading', { name: 'Announcements' })).toBeInTheDocument();
  });

  test('a failed load reports the error and ends the spinner', async () => {
    // Replaces the route from beforeEach before open() renders. An Error as the answer stands for
    // a request that never got a response.
    service.serve('GET /admin/students', new Error('Network down'));
    await open();
    expect(screen.getByText('Error: Network down')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The empty text appears along with the error, so a failed load still leaves a finished page.
    expect(screen.getByText('No matching students found.')).toBeInTheDocument();
  });
});

describe('full profile', () => {
  test('details, enrollments and the receipt', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: asha kumari' }));
    expect(screen.getByRole('heading', { level: 1, name: 'asha kumari' })).toBeInTheDocument();
    expect(top().getByText('STUDENT PROFILE')).toBeInTheDocument();
    expect(top().getByText('BPSC Auditor Roll No.')).toBeInTheDocument();
    expect(top().getByText('BA240101')).toBeInTheDocument();
    // The same date is on the card in the register underneath, so the search has to stay within
    // the visible screen.
    expect(top().getByText('2 Nov 2026')).toBeInTheDocument();
    expect(top().getByText('1 Device')).toBeInTheDocument();
    expect(top().getByText('Enrolled Courses & Payments (2)')).toBeInTheDocument();
    // Role queries pass over hidden elements, so the register's own list, still mounted below, is
    // not found and this one is the only match.
    const [bought, other] = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(bought).toHaveTextContent('BPSC Auditor Mains Complete Batch₹4,999');
    expect(bought).toHaveTextContent('TRN: 412345678901');
    expect(bought).toHaveTextContent('Status: Approved');
    expect(other).toHaveTextContent('Course Item₹0');
    expect(other).toHaveTextContent('TRN: N/A');
    expect(other).toHaveTextContent('Status: Pending Verification');
    expect(within(other).queryByRole('button')).toBeNull();

    await user.click(within(bought).getByRole('button', { name: 'View Payment Screenshot' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Transaction Receipt')).toBeInTheDocument();
    // Only the end of the address is compared, so the test does not depend on the server's base
    // address.
    expect(within(dialog).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/\/media\/receipts\/a\.png$/),
    );
  });

  // Two profiles in one test: one with sparse data, then the deleted account, reached by going
  // back to the list.
  test('a record without email, roll number or enrollments, and a deleted account has no delete button', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: Ravi Singh' }));
    expect(top().getByText('0 Devices')).toBeInTheDocument();
    // The exact count shows that a missing email gives N/A while a missing roll number drops its
    // whole row instead of adding a second one.
    expect(top().getAllByText('N/A')).toHaveLength(1); // the email
    expect(top().queryByText('BPSC Auditor Roll No.')).toBeNull();
    expect(top().getByText('No course enrollments found for this student.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));

    await user.click(screen.getByRole('button', { name: 'View Full Profile: Meena Ray' }));
    expect(top().getByText('Account Deleted')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete Student Account' })).toBeNull();
  });
});

describe('deleting', () => {
  // The last value, closes, stands for two effects that go together: the profile closes and the
  // list is loaded again. The 204 row builds its own Response because that status may not carry a
  // body, and so proves that a success does not need one. After a refusal or a dropped connection
  // the profile stays open.
  test.each<[string, Answer, string, boolean]>([
    ['200', reply(200, { message: 'ok' }), 'Student account deleted successfully.', true],
    [
      '204',
      Promise.resolve(new Response(null, { status: 204 })),
      'Student account deleted successfully.',
      true,
    ],
    ['a refusal', reply(404, { message: 'Student not found.' }), 'Failed to delete student.', false],
    ['a dropped connection', new Error('Network down'), 'Error: Network down', false],
  ])('answered with %s', async (_case, answer, message, closes) => {
    service.serve('DELETE /admin/students/1', answer);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: asha kumari' }));
    await user.click(screen.getByRole('button', { name: 'Delete Student Account' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Delete Student?')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Are you sure you want to permanently delete the account for asha kumari? This action cannot be undone.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(screen.getByText(message)).toBeInTheDocument();
    // One click on "Delete" sends one request, also when it fails.
    expect(service.callsTo('DELETE /admin/students/1')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Delete Student Account' }) === null).toBe(closes);
    // The first load counts as one call, so a success makes two and a failure leaves it at one.
    expect(service.callsTo('GET /admin/students')).toHaveLength(closes ? 2 : 1);
  });

  // Holds the answer back by hand so that the user can leave the profile while the deletion is
  // still running.
  test('a deletion that lands after the page was closed still refreshes the list', async () => {
    // Starts as an empty function and is replaced by the promise's resolve once the request is
    // made; calling it earlier would do nothing.
    let answer: (r: Response) => void = () => {};
    service.serve('DELETE /admin/students/1', () => new Promise<Response>((resolve) => (answer = resolve)));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: asha kumari' }));
    await user.click(screen.getByRole('button', { name: 'Delete Student Account' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // While the request is running the button is blocked, so the deletion cannot be sent twice.
    expect(screen.getByRole('button', { name: 'Delete Student Account' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Swapped in before the deletion is answered, so the reload that follows finds the student
    // marked as deleted.
    service.serve('GET /admin/students', reply(200, [{ ...ASHA, deleted_at: '2026-12-20T10:00:00+05:30' }]));
    answer(new Response('{"message":"ok"}', { status: 200 }));
    await flush();
    expect(service.callsTo('GET /admin/students')).toHaveLength(2);
    expect(cards()[0]).toHaveTextContent('Account Deleted');
    // The list is refreshed, but the message belongs to the closed page and is left out.
    expect(screen.queryByText('Student account deleted successfully.')).toBeNull();
  });

  test('cancelling sends nothing', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: asha kumari' }));
    await user.click(screen.getByRole('button', { name: 'Delete Student Account' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(service.callsTo('DELETE /admin/students/1')).toHaveLength(0);
    // After cancelling, the button can be used again; it is not left in the blocked state of a
    // running deletion.
    expect(screen.getByRole('button', { name: 'Delete Student Account' })).toBeEnabled();
  });
});

describe('a temporary password', () => {
  // Shared by the fake answers and the call checks, so both mean the same route.
  const PATH = 'POST /admin/students/1/temporary-password';

  // Goes as far as the open confirmation and returns it. Nothing has been sent yet, so the caller
  // decides between "Set Password" and "Cancel". The warning about signed-out devices is checked
  // on each use.
  async function ask(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'View Full Profile: asha kumari' }));
    await user.click(screen.getByRole('button', { name: 'Set Temporary Password' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('every device is signed out');
    return dialog;
  }

  test('after "Set Password" the password the service chose is shown once and can be copied', async () => {
    service.serve(PATH, reply(200, { message: 'ok', password: 'k7qm3xpd9rta' }));
    // Replaces the real clipboard and reports success, so the test can see exactly what was
    // copied.
    const copy = vi.spyOn(clipboard, 'copy').mockResolvedValue(true);
    const user = await open();
    await user.click(within(await ask(user)).getByRole('button', { name: 'Set Password' }));
    await flush();
    // One request with an empty body: the page sends no password of its own.
    expect(service.callsTo(PATH).map((c) => c.body)).toEqual([{}]);
    // Asking by name tells this dialog apart from the confirmation that was open before it.
    const shown = screen.getByRole('dialog', { name: 'Temporary Password' });
    expect(within(shown).getByTestId('temporary-password')).toHaveTextContent('k7qm3xpd9rta');
    await user.click(within(shown).getByRole('button', { name: 'Copy' }));
    expect(copy).toHaveBeenCalledWith('k7qm3xpd9rta');
    // A tap beside the dialog does not lose it; only "Done" closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Temporary Password' })).toBeInTheDocument();
    await user.click(within(shown).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Once closed, the password is nowhere in the page, hidden screens included, since text
    // queries find those too.
    expect(screen.queryByText('k7qm3xpd9rta')).toBeNull();
  });

  test('"Cancel" sends nothing', async () => {
    const user = await open();
    await user.click(within(await ask(user)).getByRole('button', { name: 'Cancel' }));
    expect(service.callsTo(PATH)).toHaveLength(0);
  });

  // A 200 without a password counts as a failure, because there would be nothing to pass on to the
  // student. The TypeError is what fetch rejects with when it cannot connect, and it becomes a
  // readable text; a plain Error, as in the deletion tests, shows its own message.
  test.each<[string, Answer, string]>([
    [
      'a refusal',
      reply(404, { message: 'Student not found.' }),
      'Failed to set password: Student not found.',
    ],
    [
      'an answer without a password',
      reply(200, { message: 'ok' }),
      'Failed to set password: The server did not return a password',
    ],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s is reported and shows no password', async (_case, answer, message) => {
    service.serve(PATH, answer);
    const user = await open();
    await user.click(within(await ask(user)).getByRole('button', { name: 'Set Password' }));
    await flush();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Neither the confirmation nor a password dialog is left open, so the message is all that
    // remains.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The profile of a deleted account still opens, but without this button, just as it lacks the
  // one for deleting.
  test('a deleted account offers none', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'View Full Profile: Meena Ray' }));
    expect(screen.queryByRole('button', { name: 'Set Temporary Password' })).toBeNull();
  });
});
