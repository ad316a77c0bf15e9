/*
 * Pins down how a video id is read from an address and how that id is put into a thumbnail address
 * and an embed page. The extraction cases form a table of addresses with the expected id or null.
 * The embed tests parse the generated HTML into a document and inspect its elements, so they check
 * what a browser would build from the page and not just its text.
 */
import { describe, expect, test } from 'vitest';
import { extractVideoId, youtubeThumbnailUrl } from './videoId';
import { buildEmbedPage, embedUrl } from '@/presentation/screens/student/youtube-player/embedPage';

/**
 * Exactly 11 characters, the length the rule demands. The boundary cases in the table are this id
 * with its last character removed (10) and with one more Q added (12), and both must give null.
 */
const ID = 'dQw4w9WgXcQ';

describe('_extractVideoId', () => {
  // Each row holds a case name, an address and the expected result. The type argument lets the
  // last column mix strings and null; the %s in the test title prints the case name.
  test.each<[string, string, string | null]>([
    ['a watch page with more parameters', `https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    ['a watch page in capitals (markers ignore case)', `https://WWW.YOUTUBE.COM/WATCH?V=${ID}`, ID],
    ['a short link', `https://youtu.be/${ID}?si=abc`, ID],
    ['the short-link host with another character for its dot', `https://youtuXbe/${ID}`, ID],
    ['an embed address with a query', `https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    ['a shorts address', `https://youtube.com/shorts/${ID}`, ID],
    [
      'a second v parameter (the rightmost marker wins)',
      `https://youtube.com/watch?v=aaaaaaaaaaa&v=${ID}`,
      ID,
    ],
    ['a u/<char>/ marker', `https://youtube.com/user/u/1/${ID}#top`, ID],
    [
      'a hosted file with no marker',
      'https://api.tamsora.test/media/videos/0123456789abcdef0123456789abcdef.mp4',
      null,
    ],
    [
      'a hosted file under a folder named v, 11 characters to the end',
      'https://api.tamsora.test/media/v/lecture_001',
      'lecture_001',
    ],
    ['10 characters', 'https://youtu.be/dQw4w9WgXc', null],
    ['12 characters', 'https://youtu.be/dQw4w9WgXcQQ', null],
    ['no marker at all', 'https://example.com/lecture.mp4', null],
    ['an empty address', '', null],
    ['a quote inside the 11 characters', 'https://youtu.be/abc"onload=', null],
    ['angle brackets inside the 11 characters', 'https://youtu.be/<script>ab', null],
    ['a slash inside the 11 characters', 'https://youtu.be/abc/def/gh', null],
    ['a space inside the 11 characters', 'https://youtu.be/abc def gh', null],
  ])('%s', (_case, address, expected) => {
    // The short-link host is passed explicitly, so the table does not depend on the configured
    // default.
    expect(extractVideoId(address, 'youtu.be')).toBe(expected);
  });
});

test('the thumbnail comes from the thumbnail host', () => {
  expect(youtubeThumbnailUrl(ID, 'img.youtube.com')).toBe(`https://img.youtube.com/vi/${ID}/mqdefault.jpg`);
});

describe('the embed page', () => {
  test('holds one full-size frame of the privacy-enhanced player for the id', () => {
    const page = buildEmbedPage(ID, 'www.youtube-nocookie.com');
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page).toContain(
      'content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"',
    );
    // Parsing decodes the attributes, so the src below is compared with plain & separators however
    // the page text writes them.
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const frames = doc.querySelectorAll('iframe');
    // The count is checked before frames[0] is read, so a page without a frame fails here with a
    // clear message and not on an undefined element.
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(
      `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`,
    );
    expect(frames[0].getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share',
    );
    expect(frames[0].hasAttribute('allowfullscreen')).toBe(true);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });

  // Three values carry markup or quotes and the last is merely too short, at 5 characters. All
  // must be turned away alike, with embedUrl giving null.
  test.each(['"><script>alert(1)</script>', "x' onload='alert(1)", 'abc<def>gh', 'short'])(
    'a value that is not an id (%s) adds no frame, no script and no attribute',
    (value) => {
      expect(embedUrl(value)).toBeNull();
      const doc = new DOMParser().parseFromString(buildEmbedPage(value), 'text/html');
      expect(doc.querySelectorAll('iframe, script')).toHaveLength(0);
      // Checking for missing elements alone would let stray text through; an empty body shows that
      // no part of the value was written there.
      expect(doc.body.innerHTML.trim()).toBe('');
    },
  );

  test('the address is escaped where it enters the page', () => {
    // A host setting with markup in it still cannot break out of the attribute.
    const page = buildEmbedPage(ID, 'evil.test/"><script>x</script>');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The markup must survive as plain text inside src. Together with the zero script count, this
    // shows that the host was escaped and not stripped or parsed as elements.
    expect(doc.querySelector('iframe')?.getAttribute('src')).toContain('"><script>x</script>');
  });
});
