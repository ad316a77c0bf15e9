/*
 * Drives the download screen through its checkboxes and buttons, with fetch and the share sheet
 * replaced by recorders. Before each test the stubbed fetch is set to answer the list request with
 * three copies and each file address from a table that a test may change. What was requested and
 * what was shared land in two arrays, which the tests compare with the messages and the selection
 * left on the screen.
 */
import { aCopy } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serviceRootUrl } from '@/core/config';
import { overrideSharer, type ShareableFile } from '@/core/platform/share';
import { BATCH_MAX_BYTES, DownloadCenterScreen, tooLargeMessage } from './DownloadCenterScreen';
import { flush, renderApp } from '@/testing/testSupport';

/**
 * Builds an address under the service's own root, which decides whether a file request carries the
 * token.
 */
const own = (name: string) => `${serviceRootUrl()}/media/copies/${name}.pdf`;
const student = (id: number, name: string) => ({ id, name, mobile: null, roll_number: null });
/**
 * Two copies share student and title, so only their ids can tell their file names apart; the third
 * lies on a foreign host.
 */
const COPIES = [
  aCopy({
    id: 57,
    student: student(1, 'First Last'),
    test_title: 'Mock Test 3',
    file_url: own('a'),
    course: { id: 1, title: 'BPSC' },
    created_at: '2026-12-20T04:12:54+05:30',
  }),
  aCopy({ id: 58, student: student(1, 'First Last'), test_title: 'Mock Test 3', file_url: own('b') }),
  aCopy({
    id: 59,
    student: student(2, 'Student'),
    test_title: 'Essay',
    file_url: 'https://files.example.com/c.pdf',
  }),
];

interface Seen {
  url: string;
  headers: Record<string, string>;
  redirect?: RequestRedirect;
}
/**
 * These three are refilled before each test, so no request, answer or shared file carries over.
 */
let seen: Seen[];
let files: Record<string, () => Response>;
let shared: { files: ShareableFile[]; text: string }[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  seen = [];
  shared = [];
  // A function rather than one Response, because a response body can be read only once and two or
  // more addresses use it.
  const pdf = () => new Response('%PDF-1.4 x', { status: 200 });
  files = { [own('a')]: pdf, [own('b')]: pdf, 'https://files.example.com/c.pdf': pdf };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      seen.push({
        url: input,
        headers: (init.headers ?? {}) as Record<string, string>,
        redirect: init.redirect,
      });
      // Matched by its ending, so the root address in front does not matter. A refresh gets the
      // same three copies again.
      if (input.endsWith('/api/admin/test-submissions'))
        return new Response(JSON.stringify(COPIES), { status: 200 });
      // The table is looked up at request time, so an entry replaced before the click on Download
      // takes effect. An address without an entry gets a 404.
      return files[input]?.() ?? new Response('{}', { status: 404 });
    }),
  );
  overrideSharer({ shareFiles: async (f, text) => void shared.push({ files: f, text }) });
});

afterEach(() => {
  // The sharer and the global fetch outlive a single test, so both replacements are taken back
  // here.
  overrideSharer(null);
  vi.unstubAllGlobals();
});

async function open() {
  renderApp(<DownloadCenterScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * Throws when several cards match, so it suits /Essay/ but not /Mock Test 3/, which names two
 * cards.
 */
const card = (name: RegExp) => screen.getByRole('checkbox', { name });
const selectAll = () => screen.getByRole('checkbox', { name: 'Select All' });
/**
 * Uses queryByRole, which gives null when nothing is ticked, so that the absence of the button can
 * be tested.
 */
const downloadButton = () => screen.queryByRole('button', { name: /^Download \(/ });

describe('selection', () => {
  test('ticking each ticks Select All, unticking one unticks it', async () => {
    const user = await open();
    // Three cards plus the Select All box, since a card has the checkbox role itself.
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(downloadButton()).not.toBeInTheDocument();
    // The first pattern finds two cards and the second one, which makes the three ticks expected
    // below.
    for (const name of [/Mock Test 3/, /Essay/]) {
      for (const box of screen.getAllByRole('checkbox', { name })) await user.click(box);
    }
    expect(selectAll()).toBeChecked();
    expect(screen.getByText('3 Selected')).toBeInTheDocument();
    expect(downloadButton()).toHaveAccessibleName('Download (3)');
    await user.click(card(/Essay/));
    expect(selectAll()).not.toBeChecked();
  });

  test('tapping the words "Select All" toggles the box like the box itself', async () => {
    const user = await open();
    await user.click(screen.getByText('Select All'));
    expect(selectAll()).toBeChecked();
    expect(screen.getByText('3 Selected')).toBeInTheDocument();
    await user.click(screen.getByText('Select All'));
    expect(selectAll()).not.toBeChecked();
    expect(screen.getByText('0 Selected')).toBeInTheDocument();
  });

  test('Select All ticks all from some, unticks all from all; a reload empties the selection', async () => {
    const user = await open();
    // Starts from one tick of three: the first click on Select All must complete the selection,
    // not clear it.
    await user.click(card(/Essay/));
    await user.click(selectAll());
    expect(screen.getByText('3 Selected')).toBeInTheDocument();
    await user.click(selectAll());
    expect(screen.getByText('0 Selected')).toBeInTheDocument();
    await user.click(card(/Essay/));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(screen.getByText('0 Selected')).toBeInTheDocument();
    expect(downloadButton()).not.toBeInTheDocument();
  });
});

describe('download', () => {
  test('names the files, shares them at once, and sends the token to our own origin only, without redirects', async () => {
    const user = await open();
    await user.click(selectAll());
    await user.click(downloadButton()!);
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].text).toBe('Downloaded Test Submissions');
    // The name is made of student, title and id, with spaces turned into underscores; the id keeps
    // the first two apart.
    expect(shared[0].files.map((f) => [f.name, f.type])).toEqual([
      ['First_Last_Mock_Test_3_57.pdf', 'application/pdf'],
      ['First_Last_Mock_Test_3_58.pdf', 'application/pdf'],
      ['Student_Essay_59.pdf', 'application/pdf'],
    ]);
    // Leaves out the list request, whose address contains /api/, so only the three file requests
    // remain.
    const fileFetches = seen.filter((s) => !s.url.includes('/api/'));
    // In list order: the two own addresses carry the token and must not follow a redirect, while
    // the foreign one gets no Authorization header and follows redirects as usual.
    expect(fileFetches.map((s) => [s.headers.Authorization, s.redirect])).toEqual([
      ['Bearer tok', 'manual'],
      ['Bearer tok', 'manual'],
      [undefined, 'follow'],
    ]);
    expect(screen.getByText('Downloads prepared successfully!')).toBeInTheDocument();
    expect(screen.getByText('0 Selected')).toBeInTheDocument();
  });

  test('one of three failing is reported, and the failed one stays ticked', async () => {
    files[own('b')] = () => new Response('{}', { status: 404 });
    const user = await open();
    await user.click(selectAll());
    await user.click(downloadButton()!);
    expect(await screen.findByText('2 of 3 downloaded; 1 failed')).toBeInTheDocument();
    expect(shared[0].files).toHaveLength(2);
    expect(screen.getByText('1 Selected')).toBeInTheDocument();
    // Index 1 is the second card with this title, id 58, whose file answered 404.
    expect(screen.getAllByRole('checkbox', { name: /Mock Test 3/ })[1]).toBeChecked();
  });

  test('a redirect from our origin counts as a failure; when all fail nothing is shared and the selection stays', async () => {
    files[own('a')] = () =>
      new Response(null, { status: 302, headers: { Location: 'https://evil.example/x' } });
    // A rejected fetch must count as one failed copy like the redirect above; the message asserted
    // below is the one for a batch without a single success.
    files['https://files.example.com/c.pdf'] = () => {
      throw new TypeError('Failed to fetch');
    };
    const user = await open();
    await user.click(card(/Essay/));
    await user.click(screen.getAllByRole('checkbox', { name: /Mock Test 3/ })[0]);
    await user.click(downloadButton()!);
    await flush();
    expect(shared).toHaveLength(0);
    expect(
      screen.getByText('None of the 2 selected copies could be downloaded. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.getByText('2 Selected')).toBeInTheDocument();
  });

  test('a copy that would take the batch over the cap is left unread, and the teacher is asked to select fewer', async () => {
    let cancelled = false;
    // The first copy takes 10 bytes, so 104857590 of the 104857600 are left, and the declared
    // length of 104857600 is too much. The stream never delivers or ends, so the refusal has to
    // come from the header, not from reading the body.
    files[own('b')] = () =>
      new Response(
        new ReadableStream({
          cancel: () => {
            cancelled = true;
          },
        }),
        { status: 200, headers: { 'Content-Length': String(BATCH_MAX_BYTES) } },
      );
    const user = await open();
    await user.click(selectAll());
    await user.click(downloadButton()!);
    expect(await screen.findByText(tooLargeMessage())).toBeInTheDocument();
    expect(shared).toHaveLength(0);
    // Shows that the refused body was cancelled rather than left open.
    expect(cancelled).toBe(true);
    expect(screen.getByText('3 Selected')).toBeInTheDocument();
  });
});
