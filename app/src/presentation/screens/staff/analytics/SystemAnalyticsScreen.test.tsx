/*
 * Checks the analytics screen through what a user sees and hears, against a fake service that
 * answers `GET /admin/stats`. Each test may replace that answer, then mounts the screen with
 * open(), which returns the user for clicks. An answer set before open() shapes the first load;
 * one set after it shapes the refresh.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';
import { SystemAnalyticsScreen } from './SystemAnalyticsScreen';

/**
 * 1_572_864 bytes is 1.5 × 1024 × 1024, hence 1.50 MB. The total of 1024 ** 4 bytes is 1024 GB,
 * well above the quota of 100, so the tests can tell which of the two limits is in use.
 */
const STATS = {
  total_students: 120,
  total_courses: 4,
  total_enrollments: 37,
  active_devices: 3,
  storage_bytes: 1_572_864,
  uploads_bytes: 1_572_864,
  renditions_bytes: 0,
  hostinger_quota_gb: 100,
  storage_total_bytes: 1024 ** 4,
  storage_formatted: '1.50 MB',
};

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({ 'GET /admin/stats': reply(200, STATS) });
});
afterEach(resetFakes);

/**
 * The flush lets the first answer arrive and render before any expectation runs.
 */
async function open() {
  renderApp(<SystemAnalyticsScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * Each tile as heard: found by a spoken name that is its visible text in reading order (the
 * figure, then the label), and given back in that form.
 */
const tiles = () =>
  ['Students', 'Active Devices', 'Total Courses', 'Enrolled Seats'].map((label) => {
    const tile = screen.getByRole('button', { name: new RegExp(`^[\\d,]+ ${label}$`) });
    return `${tile.textContent?.replace(label, '')} ${label}`;
  });

/**
 * Follows the plural rule of the translation: "1" gives "1 active session token", while "0" and
 * "3" give "tokens".
 */
const SECURITY = (n: string) =>
  `Strict single-device policy active. ${n} active session ${n === '1' ? 'token' : 'tokens'} currently registered. Tap to view students.`;

describe('analytics', () => {
  test('tiles, storage against the capped total, and the device card', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'System Analytics & Usage' })).toBeInTheDocument();
    expect(tiles()).toEqual(['120 Students', '3 Active Devices', '4 Total Courses', '37 Enrolled Seats']);
    // Used 1.50 MB of 100.00 GB: the 1 TiB total is above the cap, so the quota counts.
    expect(screen.getAllByText('1.50 MB')).toHaveLength(2);
    expect(screen.getByText('of 100.00 GB')).toBeInTheDocument();
    expect(screen.getByText('Total Capacity').previousSibling).toHaveTextContent('100.00 GB');
    // The remainder is about 99.9985 GB, which rounds to the same two decimals as the capacity.
    expect(screen.getByText('Available Space').previousSibling).toHaveTextContent('100.00 GB');
    // The true share is about 0.0015 percent, which would round to 0. The expected 1 pins down
    // that a tiny amount of used space still shows on the bar.
    expect(screen.getByRole('progressbar', { name: 'Storage used' })).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText(SECURITY('3'))).toBeInTheDocument();
  });

  test('a failed first load shows zeros and the default quota, without a message', async () => {
    service.serve('GET /admin/stats', reply(500, { message: 'down' }));
    await open();
    expect(tiles()).toEqual(['0 Students', '0 Active Devices', '0 Total Courses', '0 Enrolled Seats']);
    expect(screen.getAllByText('0 B')).toHaveLength(2);
    // With no stats there is no quota to read, so the total falls back to 50 GB.
    expect(screen.getByText('of 50.00 GB')).toBeInTheDocument();
    expect(screen.getByText(SECURITY('0'))).toBeInTheDocument();
    expect(screen.queryByText(/down/)).toBeNull();
  });

  test.each([
    ['a JSON array', reply(200, [1, 2])],
    ['a dropped connection', new Error('Network down')],
  ])('a refresh answered with %s keeps the figures', async (_case, answer) => {
    const user = await open();
    // Set after open(), so the first load has already succeeded and there are figures to keep.
    service.serve('GET /admin/stats', answer);
    await user.click(screen.getByRole('button', { name: 'Refresh Stats' }));
    await flush();
    // One call from the mount and one from the button; this proves the refresh was really sent
    // before the figures are compared.
    expect(service.callsTo('GET /admin/stats')).toHaveLength(2);
    expect(tiles()[0]).toBe('120 Students');
    expect(screen.queryByText(/Network down/)).toBeNull();
  });

  test('the server wording of the used space wins', async () => {
    service.serve('GET /admin/stats', reply(200, { ...STATS, storage_formatted: '1.5 MB' }));
    await open();
    expect(screen.getAllByText('1.5 MB')).toHaveLength(2);
  });
});

describe('storage of uploads and renditions', () => {
  test('the used space is split into uploads and the video renditions', async () => {
    // The parts add up to the whole: 2 MB of uploads and 1 MB of renditions make the 3 MB in
    // storage_bytes.
    service.serve(
      'GET /admin/stats',
      reply(200, {
        ...STATS,
        storage_bytes: 3 * 1024 ** 2,
        uploads_bytes: 2 * 1024 ** 2,
        renditions_bytes: 1024 ** 2,
      }),
    );
    await open();
    expect(
      screen.getByText('Of the used space: uploads 2.00 MB, video renditions for slow connections 1.00 MB'),
    ).toBeInTheDocument();
  });
});
