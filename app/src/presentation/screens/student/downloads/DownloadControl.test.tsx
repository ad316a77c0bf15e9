/*
 * Exercises the Download control from button click to licence request, using a real OfflineManager
 * with faked dependencies. The fake service records each request and then refuses it, so a test
 * can read exactly what was asked without any download starting. One test goes through the quality
 * dialog, the other covers items that skip it. The manager is installed globally, so each test
 * sets its own before rendering and afterEach removes it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { OfflineLicenseBody } from '@tamsora/contract/answers';
import { serviceRootUrl } from '@/core/config';
import { OfflineManager, type OfflineDeps } from '@/core/offline/manager';
import { setOfflineDownloadsForTests } from '@/core/offline';
import { aContent } from '@/testing/answers';
import { renderApp, reply, stubFetch } from '@/testing/testSupport';
import { DownloadControl } from './DownloadControl';

/**
 * A playlist with three renditions, listed from lowest to highest. The dialog is expected to show
 * them the other way round, 720, 360, 240, with the original file last.
 */
const MASTER =
  '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=426x240\nv240/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=550000,RESOLUTION=640x360\nv360/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720\nv720/index.m3u8\n';

/** A manager whose service refuses every licence, so the control's request is all that happens. */
function refusingManager() {
  // The same array is returned to the test and filled by createLicense, so requests made after the
  // return still appear in it, in call order.
  const asked: OfflineLicenseBody[] = [];
  // Holds just the members these tests rely on; the cast through unknown lets this partial object
  // stand in for the full OfflineDeps.
  const deps = {
    vault: { listRecords: async () => [] },
    createLicense: async (body: OfflineLicenseBody) => {
      // Recorded before the refusal is returned, so a refused request still counts as asked.
      asked.push(body);
      return {
        ok: false,
        status: 409,
        kind: 'refused',
        message: 'You can keep at most 50 downloads. Delete one to download another.',
        body: JSON.stringify({ message: 'You can keep at most 50 downloads.', code: 'offline_limit' }),
      };
    },
    loadServerTime: async () => 0,
    isOnline: () => true,
    now: () => Date.now(),
  } as unknown as OfflineDeps;
  setOfflineDownloadsForTests(new OfflineManager(deps));
  return asked;
}

const lecture = aContent({
  id: 21,
  type: 'video',
  title: 'Lecture 1',
  file_url: `${serviceRootUrl()}/media/videos/l.mp4`,
  stream_url: `${serviceRootUrl()}/media/streams/${'a'.repeat(32)}/master.m3u8`,
  stream_status: 'ready',
});

// Without this reset, a later test could reach the previous test's manager and add to its list.
afterEach(() => setOfflineDownloadsForTests(null));

describe('the Download control', () => {
  test('offers the renditions with 360p chosen first, and asks the licence for the choice', async () => {
    // The stub answers every fetch with the playlist, which is where the dialog gets its heights
    // from.
    stubFetch(() => reply(200, undefined, MASTER));
    const asked = refusingManager();
    renderApp(<DownloadControl item={lecture} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download Lecture 1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Download quality' });
    expect(screen.getByRole('radio', { name: '360p (recommended)' })).toBeChecked();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('value'))).toEqual([
      '720',
      '360',
      '240',
      'original',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Comparing the whole array also proves that a single request was made, with the rendition as
    // the number 360 although the radio's value is the string '360'.
    await waitFor(() => expect(asked).toEqual([{ content_id: 21, rendition: 360 }]));
    expect(dialog).not.toBeInTheDocument();
    // A refusal the app knows by its code is worded in the app's language.
    expect(
      await screen.findByText('You have reached the limit of downloads. Delete one to download another.'),
    ).toBeInTheDocument();

    // The refusal must leave the control usable: the same button opens the dialog again for a
    // second choice.
    fireEvent.click(screen.getByRole('button', { name: 'Download Lecture 1' }));
    await screen.findByRole('dialog', { name: 'Download quality' });
    fireEvent.click(screen.getByRole('radio', { name: 'Original file' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Index 1 is the second request, as the refused one stays at index 0. Choosing the original
    // file sends no rendition; toEqual would also accept one that is present but undefined.
    await waitFor(() => expect(asked[1]).toEqual({ content_id: 21 }));
  });

  test('a lecture without renditions and a PDF ask for the uploaded file at once', async () => {
    // No playlist can be read here, so a control that tried to offer qualities would have none to
    // show.
    stubFetch(() => reply(404));
    const asked = refusingManager();
    const notes = aContent({ id: 22, title: 'Notes', file_url: `${serviceRootUrl()}/media/pdfs/n.pdf` });
    renderApp(
      <>
        <DownloadControl item={{ ...lecture, stream_url: undefined, stream_status: undefined }} />
        <DownloadControl item={notes} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download Lecture 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download Notes' }));
    // The order follows the two clicks, the lecture (21) before the notes (22), and neither body
    // names a rendition.
    await waitFor(() => expect(asked).toEqual([{ content_id: 21 }, { content_id: 22 }]));
    // Checked after both requests have arrived, so the absence of a dialog is not just a matter of
    // looking too early.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
