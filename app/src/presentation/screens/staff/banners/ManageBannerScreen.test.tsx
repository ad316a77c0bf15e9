/*
 * Drives the banner screen through its buttons and switch, with the settings service, the uploads
 * and the file picker replaced by fakes. Loads are answered at once, while saves and uploads stay
 * open until a test releases them, so the moments between request and answer can be checked. The
 * tests compare the bodies collected in `saves` with the cards on screen, which shows when a
 * change is sent and when it merely waits. Shared state is rebuilt before each test and reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { advance, flush, renderApp, reply, useFakeClock } from '@/testing/testSupport';
import { fakePicker, fakeService, resetFakes, stubUploads, type PendingUpload } from '@/testing/fakeService';
import { ManageBannerScreen } from './ManageBannerScreen';

const A = 'https://cdn.example.com/a.png';
const B = 'https://cdn.example.com/b.png';
const C = 'https://cdn.example.com/c.png';
const D = 'https://cdn.example.com/d.png';

/**
 * The service stores strings: the flag as 'true' or 'false' and the list as JSON text. The last
 * image is repeated as banner_image_url, or '' when the list is empty.
 */
const settingsWith = (images: string[], show = 'true') =>
  reply(200, {
    banner_show: show,
    banner_images: JSON.stringify(images),
    banner_image_url: images.at(-1) ?? '',
  });

let service: ReturnType<typeof fakeService>;
let uploads: PendingUpload[];
/** Answers of POST /settings the test releases by hand, in order. */
let saves: { body: unknown; answer: (status: number) => Promise<void> }[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  saves = [];
  // The GET answers by itself, but each POST returns a promise that stays pending until its entry
  // in `saves` is answered.
  service = fakeService({
    'GET /settings': settingsWith([A, B, C]),
    'POST /settings': (call) =>
      new Promise<Response>((resolve) => {
        saves.push({
          body: call.body,
          // Wrapped in act so that the state updates following the answer are applied before the
          // test goes on.
          answer: (status) =>
            act(async () => {
              // Any status but 200 carries the message 'refused', which the screen is expected to
              // quote in its error.
              resolve(new Response(JSON.stringify(status === 200 ? {} : { message: 'refused' }), { status }));
            }),
        });
      }),
  });
  uploads = stubUploads();
  // The picker hands over this file without any dialog, so a click on an upload button leads
  // straight to the upload.
  fakePicker({ file: new File(['png'], 'banner.png'), name: 'banner.png', size: 3 });
});

afterEach(resetFakes);

/**
 * Pushes the screen over a plain page, as the screen asks the navigator whether it is shown. The
 * flush lets the loaded settings reach the form before a test acts. A test that needs other
 * settings must serve them before calling this.
 */
async function open() {
  renderApp(<p>Settings</p>);
  await act(async () => {
    void navigatorKey.push(<ManageBannerScreen />);
  });
  await flush();
  return userEvent.setup();
}

const cards = () => within(screen.getByRole('list', { name: 'Uploaded Banners' })).getAllByRole('listitem');
/**
 * Image addresses in the order shown, to compare with the order sent.
 */
const listed = () => cards().map((card) => within(card).getByRole('img').getAttribute('src'));
const images = (body: unknown) => JSON.parse((body as { banner_images: string }).banner_images) as string[];

describe('saving', () => {
  test('sends exactly the three keys, in list order, the last as banner_image_url', async () => {
    const user = await open();
    expect(screen.getByText('Uploaded Banners (3)')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Display Carousel on Student Panel' }));
    expect(screen.getByText('Banner Carousel is currently hidden for students')).toBeInTheDocument();
    // The switch changed the preview, yet nothing was sent: it waits for the Apply button.
    expect(saves).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Apply & Save Banners' }));
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    // The whole body is compared, so an extra key would fail the test too.
    expect(saves.map((s) => s.body)).toEqual([
      { banner_show: 'false', banner_images: JSON.stringify([A, B, C]), banner_image_url: C },
    ]);
    await saves[0].answer(200);
    expect(screen.getByText('Banners updated successfully!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Apply & Save Banners' })).toBeEnabled();
  });

  test('deleting the only banner saves an empty list at once', async () => {
    service.serve('GET /settings', settingsWith([A]));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Delete Banner (Banner #1)' }));
    // Removing [A] leaves '[]' and an empty banner_image_url, without a press of Apply.
    expect(saves.map((s) => s.body)).toEqual([
      { banner_show: 'true', banner_images: '[]', banner_image_url: '' },
    ]);
    expect(screen.getByText('No banner images uploaded yet.')).toBeInTheDocument();
    expect(screen.getByText('No images to preview')).toBeInTheDocument();
  });

  test('overlapping saves run one at a time, and the follow-up sends the latest list', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Delete Banner (Banner #1)' }));
    // Two more removals while the first save runs share one follow-up.
    await user.click(screen.getByRole('button', { name: 'Delete Banner (Banner #1)' }));
    // The switch asks for no save itself, but its value must travel with the follow-up.
    await user.click(screen.getByRole('switch', { name: 'Display Carousel on Student Panel' }));
    await user.click(screen.getByRole('button', { name: 'Delete Banner (Banner #1)' }));
    // Three removals turn [A, B, C] into [B, C], [C] and []. Just the first has been sent, as its
    // save is still open.
    expect(saves.map((s) => images(s.body))).toEqual([[B, C]]);

    await saves[0].answer(200);
    await flush();
    // The list [C] is never sent: by the time the follow-up starts, the latest state is an empty
    // list and a switch that is off.
    expect(saves.map((s) => s.body)).toEqual([
      { banner_show: 'true', banner_images: JSON.stringify([B, C]), banner_image_url: C },
      { banner_show: 'false', banner_images: '[]', banner_image_url: '' },
    ]);
    // The button stays busy between the two saves, since the follow-up is now running.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await saves[1].answer(200);
    await flush();
    // A third entry would mean that the two waiting removals had each caused a save.
    expect(saves).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Apply & Save Banners' })).toBeEnabled();
  });
});

describe('uploads', () => {
  test('an added image is appended, not saved, and a list in the answer never replaces ours', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Add Banner Image' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toMatchObject({ path: '/upload-banner', field: 'banner_image' });
    expect(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
    // The answer carries its own list, [D]. Taking it over would drop the three stored banners, so
    // the screen must append image_url alone.
    await uploads[0].answer(200, { image_url: D, images: [D] });
    await flush();
    expect(listed()).toEqual([A, B, C, D]);
    expect(screen.getByText('Banner image uploaded successfully!')).toBeInTheDocument();
    expect(saves).toEqual([]);
  });

  test('a replacement after a removal replaces the same image, and says so only once saved', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Update Banner Image (Banner #3)' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    // While the new image uploads, the first banner is removed: C is now Banner #2.
    await user.click(screen.getByRole('button', { name: 'Delete Banner (Banner #1)' }));
    expect(saves.map((s) => images(s.body))).toEqual([[B, C]]);

    await uploads[0].answer(200, { image_url: D });
    await flush();
    // The replacement began on the third of [A, B, C]. The removal moved C to index 1, and looking
    // it up by address gives [B, D]; the old index 2 would miss it.
    expect(listed()).toEqual([B, D]);
    // The replacement's save waits, because the removal's save has not been answered.
    expect(saves).toHaveLength(1);
    await saves[0].answer(200);
    await flush();
    expect(saves.map((s) => images(s.body))).toEqual([
      [B, C],
      [B, D],
    ]);
    // The finished save covered the removal alone, so success may not be claimed for the new
    // image.
    expect(screen.queryByText('Banner image updated successfully!')).toBeNull();

    await saves[1].answer(200);
    await flush();
    expect(screen.getByText('Banner image updated successfully!')).toBeInTheDocument();
  });

  test('a replacement whose save is refused does not claim success', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Update Banner Image (Banner #1)' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    await uploads[0].answer(200, { image_url: D });
    await flush();
    // The upload itself succeeded; here the settings save is what fails.
    await saves[0].answer(422);
    await flush();
    expect(screen.getByText('Failed to save settings: refused')).toBeInTheDocument();
    expect(screen.queryByText('Banner image updated successfully!')).toBeNull();
  });

  test('a refused upload changes nothing and says why', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Add Banner Image' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    await uploads[0].answer(413, { message: 'The file is too large. The limit is 10 MB.' });
    await flush();
    expect(
      screen.getByText('Failed to upload banner: The file is too large. The limit is 10 MB.'),
    ).toBeInTheDocument();
    // Besides the list, the button must recover, so that another file can be tried at once.
    expect(listed()).toEqual([A, B, C]);
    expect(screen.getByRole('button', { name: 'Add Banner Image' })).toBeEnabled();
  });
});

describe('loading and the preview', () => {
  test('a failed load offers Retry and nothing to save, so the stored carousel is never wiped', async () => {
    // An error instead of a response stands for a failed connection.
    service.serve('GET /settings', new TypeError('Failed to fetch'));
    const user = await open();
    expect(screen.getByText('The banner settings could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apply & Save Banners' })).toBeNull();
    service.serve('GET /settings', settingsWith([A]));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(listed()).toEqual([A]);
    // Loading after Retry fills the form without writing anything back.
    expect(saves).toEqual([]);
  });

  test('with two banners the preview alternates every 3 seconds', async () => {
    service.serve('GET /settings', settingsWith([A, B]));
    // Must come before the screen opens, so that the carousel's timers are created on the fake
    // clock.
    useFakeClock();
    await open();
    const preview = screen.getByRole('region', { name: 'Banner preview' });
    // getByRole throws when several images match, so this also proves that a single slide is
    // exposed as current.
    const current = () => within(preview).getByRole('img', { name: /^Banner \d$/ });
    expect(current()).toHaveAccessibleName('Banner 1');
    expect(screen.getByTestId('banner-dots')).toBeInTheDocument();
    // 2,999 ms is still too early; the next 1 ms completes the 3,000 of the preview.
    await advance(2_999);
    expect(current()).toHaveAccessibleName('Banner 1');
    await advance(1);
    expect(current()).toHaveAccessibleName('Banner 2');
    // After the second of two banners the preview wraps round to the first.
    await advance(3_000);
    expect(current()).toHaveAccessibleName('Banner 1');
  });
});
