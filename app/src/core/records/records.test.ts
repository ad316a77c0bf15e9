/*
 * Covers the readers of the app's settings, dashboard counters, unread count and activity entries.
 * Each takes an answer of unknown shape and must return a usable value instead of throwing, so
 * many rows pass null, arrays or wrongly typed fields. The banner rows also depend on the
 * configured service root, which is read once at load and used to build the expected addresses.
 */
import { describe, expect, test } from 'vitest';
import { serviceRootUrl } from '@/core/config';
import { isPaidCourse, readActivityEntry, readBannerSettings, statText, textOr, unreadCount } from '.';

const root = serviceRootUrl();
/**
 * Encoded as text because the reader ignores a real array. One path starts with /storage and the
 * other has no leading slash, so both forms of address building are exercised.
 */
const twoPaths = JSON.stringify(['/storage/banners/a.jpg', 'b.png']);

describe('readBannerSettings', () => {
  // The boolean is the visibility before the answer arrives, and it matters only when banner_show
  // is missing or null. Rows such as "false" with a current value of true would fail if the reader
  // kept the old state.
  test.each<[string, unknown, boolean, { visible: boolean; images: string[] }]>([
    [
      '"1" with a text holding two paths',
      { banner_show: '1', banner_images: twoPaths },
      true,
      { visible: true, images: [`${root}/banners/a.jpg`, `${root}/b.png`] },
    ],
    ['"true" switches on', { banner_show: 'true' }, false, { visible: true, images: [] }],
    [
      '"false" switches off',
      { banner_show: 'false', banner_images: twoPaths },
      true,
      { visible: false, images: [`${root}/banners/a.jpg`, `${root}/b.png`] },
    ],
    ['"0" switches off', { banner_show: '0' }, true, { visible: false, images: [] }],
    ['a JSON true switches off', { banner_show: true }, true, { visible: false, images: [] }],
    ['a number 1 switches off', { banner_show: 1 }, true, { visible: false, images: [] }],
    ['" true" is not "true"', { banner_show: ' true' }, true, { visible: false, images: [] }],
    ['a missing switch keeps it on', {}, true, { visible: true, images: [] }],
    ['a missing switch keeps it off', {}, false, { visible: false, images: [] }],
    ['a null switch keeps it off', { banner_show: null }, false, { visible: false, images: [] }],
    [
      'empty and null elements are dropped, the order kept',
      { banner_images: JSON.stringify(['', 'https://cdn.example/x.jpg', null, '  ', '/c.jpg']) },
      true,
      { visible: true, images: ['https://cdn.example/x.jpg', `${root}/c.jpg`] },
    ],
    [
      'a real array is ignored for the single image',
      { banner_images: ['/a.jpg', '/b.jpg'], banner_image_url: 'one.jpg' },
      true,
      { visible: true, images: [`${root}/one.jpg`] },
    ],
    [
      'malformed JSON falls back to the single image',
      { banner_images: '["/a.jpg"', banner_image_url: '/storage/banners/z.jpg' },
      true,
      { visible: true, images: [`${root}/banners/z.jpg`] },
    ],
    [
      'a text holding an object falls back',
      { banner_images: '{"a":"/a.jpg"}', banner_image_url: 'https://cdn.example/z.jpg' },
      true,
      { visible: true, images: ['https://cdn.example/z.jpg'] },
    ],
    [
      'the list wins over the single image',
      { banner_images: JSON.stringify(['/a.jpg']), banner_image_url: '/z.jpg' },
      true,
      { visible: true, images: [`${root}/a.jpg`] },
    ],
    [
      '"[]" and an empty single image give nothing',
      { banner_images: '[]', banner_image_url: '' },
      true,
      { visible: true, images: [] },
    ],
    ['a blank single image gives nothing', { banner_image_url: '   ' }, true, { visible: true, images: [] }],
    [
      'null list and null single image',
      { banner_images: null, banner_image_url: null },
      true,
      { visible: true, images: [] },
    ],
    ['an answer that is not an object', ['banner_show', '0'], true, { visible: true, images: [] }],
  ])('%s', (_case, settings, current, expected) => {
    // The single image is consulted only when the decoded list ends up empty, whether through a
    // wrong type, malformed JSON or "[]". Dropped elements leave no gaps: the five-element list
    // comes out as two addresses.
    expect(readBannerSettings(settings, current)).toEqual(expected);
  });
});

describe('scalar readers', () => {
  // Only true and the number 1 count as paid; the texts "1" and "true" do not, the reverse of the
  // banner switch, which accepts only texts.
  test.each<[unknown, boolean]>([
    [{ is_paid: true }, true],
    [{ is_paid: 1 }, true],
    [{ is_paid: 0 }, false],
    [{ is_paid: false }, false],
    [{ is_paid: '1' }, false],
    [{ is_paid: 'true' }, false],
    [{}, false],
    [null, false],
  ])('isPaidCourse(%j) is %s', (course, paid) => {
    expect(isPaidCourse(course)).toBe(paid);
  });

  // An empty text is a present value and is kept, so a caller that needs something non-empty has
  // to check for that itself. NaN takes the fallback and never shows up as "NaN".
  test.each<[unknown, string]>([
    [undefined, 'fallback'],
    [null, 'fallback'],
    ['', ''],
    ['text', 'text'],
    [12, '12'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, 'fallback'],
    [Number.NaN, 'fallback'],
  ])('textOr(%j) is %j', (value, text) => {
    expect(textOr(value, 'fallback')).toBe(text);
  });

  // Asking for total_students when only total_courses was sent gives "0", so a missing counter
  // looks the same as a real zero.
  test.each<[unknown, string]>([
    [{ total_students: 12 }, '12'],
    [{ total_students: 3.5 }, '3.5'],
    [{ total_students: '7' }, '7'],
    [{ total_students: null }, '0'],
    [{ total_courses: 4 }, '0'],
    [[{ total_students: 12 }], '0'],
    ['12', '0'],
    [null, '0'],
  ])('statText(%j, total_students) is %j', (stats, text) => {
    expect(statText(stats, 'total_students')).toBe(text);
  });

  // The count comes from unread_count alone: an answer listing one unread item but no count still
  // gives 0. The text "4" passes the digits-only pattern and is converted, while -2 fails the
  // check for a positive number.
  test.each<[unknown, number]>([
    [{ unread_count: 3, notifications: [] }, 3],
    [{ unread_count: 120 }, 120],
    [{ unread_count: '4' }, 4],
    [{ unread_count: 0 }, 0],
    [{ unread_count: -2 }, 0],
    [{ unread_count: null }, 0],
    [{ notifications: [{ read_at: null }] }, 0],
    [[{ unread_count: 3 }], 0],
    [null, 0],
  ])('unreadCount(%j) is %i', (answer, count) => {
    expect(unreadCount(answer)).toBe(count);
  });
});

describe('readActivityEntry', () => {
  // The icon matters only for enrollments, so a video marked "verified" stays a video. Types are
  // case-sensitive here, so "PDF" is "other", whereas readNotification lowercases its type first.
  test.each<[unknown, string]>([
    [{ type: 'pdf' }, 'pdf'],
    [{ type: 'video', icon: 'verified' }, 'video'],
    [{ type: 'course' }, 'course'],
    [{ type: 'enrollment', icon: 'verified' }, 'enrollmentVerified'],
    [{ type: 'enrollment', icon: 'pending' }, 'enrollmentNew'],
    [{ type: 'enrollment' }, 'enrollmentNew'],
    [{ type: 'PDF' }, 'other'],
    [{ type: 'payment' }, 'other'],
    [{}, 'other'],
  ])('%j is of kind %s', (raw, kind) => {
    expect(readActivityEntry(raw).kind).toBe(kind);
  });

  test('missing texts take their defaults; present ones are kept as sent', () => {
    // toEqual covers the whole entry, so a new field on it has to be added here too.
    expect(readActivityEntry({ title: null })).toEqual({
      kind: 'other',
      title: 'Activity',
      subtitle: '',
      timeAgo: 'Recently',
    });
    expect(readActivityEntry({ title: '', subtitle: 'Batch A', time_ago: '2 hours ago' })).toMatchObject({
      title: '',
      subtitle: 'Batch A',
      timeAgo: '2 hours ago',
    });
  });
});
