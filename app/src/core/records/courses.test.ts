/*
 * Pins down how raw course records, form input, file names and upload answers become the values
 * the course screens show or send. The cases are mostly tables run through test.each, where a row
 * holds a label or input and the expected result. Prices come as numbers, texts or null, so many
 * rows guard the fallback to 0 and the difference between the paid flag and a price above 0.
 */
import { describe, expect, test } from 'vitest';
import { serviceRootUrl } from '@/core/config';
import {
  contentCounts,
  courseBody,
  courseRevenue,
  decimalText,
  filterCourses,
  isListedAsPaid,
  isWebLink,
  notesTitleFromFileName,
  parsePrice,
  pdfSizeText,
  uploadedAddress,
  videoSizeText,
  videoTitleFromFileName,
  type CourseFilter,
} from './courses';

describe('price, paid, filter and revenue rules', () => {
  // One course per row: what the list makes of it on its own.
  test.each<[string, Record<string, unknown>, number, boolean, number]>([
    // case, course, parsed price, listed as paid, revenue when it is the only course
    ['flag 1, price 250, 3 enrolled', { is_paid: 1, price: 250, enrolled_count: 3 }, 250, true, 750],
    ['flag true, price text "499.00"', { is_paid: true, price: '499.00', enrolled_count: 2 }, 499, true, 998],
    [
      'flag false, price "499": paid card but no revenue',
      { is_paid: false, price: '499', enrolled_count: 5 },
      499,
      true,
      0,
    ],
    ['flag "1" is no flag; price 0', { is_paid: '1', price: 0, enrolled_count: 4 }, 0, false, 0],
    ['price null, flag 0: free', { is_paid: 0, price: null, enrolled_count: 9 }, 0, false, 0],
    ['unparsable price counts as 0', { is_paid: 1, price: 'abc', enrolled_count: 3 }, 0, true, 0],
    [
      'white space around the price is ignored',
      { is_paid: 1, price: ' 99.5 ', enrolled_count: 2 },
      99.5,
      true,
      199,
    ],
    ['exponent notation', { is_paid: true, price: '1e3', enrolled_count: 1 }, 1000, true, 1000],
    ['"Infinity" does not parse', { is_paid: true, price: 'Infinity', enrolled_count: 1 }, 0, true, 0],
    ['missing enrolled_count counts as 0', { is_paid: 1, price: 100 }, 100, true, 0],
    ['negative price is not paid without the flag', { price: '-5' }, -5, false, 0],
  ])('%s', (_case, course, price, paid, revenue) => {
    // The whole trimmed text must fit the decimal pattern: '1e3' gives 1000, while 'Infinity' is
    // refused by the pattern before Number could accept it.
    expect(parsePrice(course.price)).toBe(price);
    // Either the flag or a positive price is enough: price 'abc' with flag 1 is still listed as
    // paid, and so is '499' with flag false.
    expect(isListedAsPaid(course)).toBe(paid);
    // Revenue looks at the flag alone, then multiplies: 250 × 3 enrolled is 750, but '499' × 5
    // with flag false adds nothing.
    expect(courseRevenue([course])).toBe(revenue);
  });

  // Course 3 is the telling one: its flag is false but its price is above 0, so it is listed under
  // Premium Paid and still earns no revenue. The null description and null price check that search
  // and filter cope with gaps.
  const catalogue = [
    { id: 1, title: 'BPSC Foundation', description: 'Full syllabus', is_paid: 1, price: 250 },
    { id: 2, title: 'Free Polity', description: null, is_paid: 0, price: 0 },
    { id: 3, title: 'UGC NET Paper 1', description: 'Teaching aptitude', is_paid: false, price: '499' },
    { id: 4, title: 'history basics', is_paid: false, price: null },
  ];

  test.each<[string, CourseFilter, number[]]>([
    ['', 'All', [1, 2, 3, 4]],
    ['', 'Premium Paid', [1, 3]],
    ['', 'Free Courses', [2, 4]],
    ['HISTORY', 'All', [4]],
    ['aptitude', 'All', [3]],
    ['foundation ', 'All', []],
    ['polity', 'Premium Paid', []],
    ['bpsc', 'Free Courses', []],
    ['p', 'Free Courses', [2]],
  ])('query %j with filter %s lists %j', (query, filter, ids) => {
    // Search and filter must both pass. 'aptitude' is found only in a description, and 'foundation
    // ' finds nothing because its trailing space is kept and no text contains it.
    expect(filterCourses(catalogue, query, filter).map((c) => c.id)).toEqual(ids);
  });

  test('revenue sums flagged courses only', () => {
    // Only course 1 has the flag, so the sum is 250 × 2 = 500; course 3 would have added 998 if
    // its price alone counted.
    expect(courseRevenue(catalogue.map((c) => ({ ...c, enrolled_count: 2 })))).toBe(500);
  });

  test('contents are counted by exact type', () => {
    const course = {
      contents: [
        { type: 'video' },
        { type: 'video' },
        { type: 'pdf' },
        { type: 'quiz' },
        { type: 'notes' },
        { type: 'Video' },
      ],
    };
    // 'quiz' is one of the types counted as a mock test; 'notes' and the capitalised 'Video' match
    // no type and are left out of all three counts.
    expect(contentCounts(course)).toEqual({ videos: 2, pdfs: 1, mockTests: 1 });
    expect(contentCounts({ contents: null })).toEqual({ videos: 0, pdfs: 0, mockTests: 0 });
  });

  test.each<[number, string]>([
    [250, '250.0'],
    [750, '750.0'],
    [499.5, '499.5'],
    [0, '0.0'],
  ])('decimalText(%d) is %s', (value, text) => {
    // Whole numbers get ".0" appended, since String(250) alone would give "250"; 499.5 already
    // shows its fraction.
    expect(decimalText(value)).toBe(text);
  });
});

describe('the course body', () => {
  test.each<[string, { free: boolean; priceText: string }, { price: number; is_paid: boolean }]>([
    ['free', { free: true, priceText: '499' }, { price: 0, is_paid: false }],
    ['paid 499', { free: false, priceText: '499' }, { price: 499, is_paid: true }],
    ['paid, empty price', { free: false, priceText: '' }, { price: 0, is_paid: true }],
    ['paid, not a number', { free: false, priceText: '12abc' }, { price: 0, is_paid: true }],
    ['paid 499.00', { free: false, priceText: ' 499.00 ' }, { price: 499, is_paid: true }],
  ])('%s', (_case, form, expected) => {
    // `is_paid` follows the free switch alone, so an empty or unreadable price is sent as 0 on a
    // course still marked paid. A free course drops whatever price was typed.
    const body = courseBody({ title: '  Batch A ', description: ' d ', thumbnail: null, ...form });
    expect(body).toEqual({ title: 'Batch A', description: 'd', thumbnail: '', ...expected });
    // JSON has one number type: the price travels as a number, never a text.
    expect(typeof JSON.parse(JSON.stringify(body)).price).toBe('number');
  });
});

describe('file texts', () => {
  test.each<[number, string]>([
    [1_048_576, '1024 KB'],
    [1_049_088, '1.0 MB'],
    [157_286_400, '150.0 MB'],
    [512, '1 KB'],
    [0, '0 KB'],
  ])('video of %i bytes is %s', (bytes, text) => {
    // The size is rounded to whole KB before the unit is chosen: 1,049,088 bytes are 1024.5 KB,
    // rounded to 1025, which passes the 1024 limit and reads 1.0 MB. Likewise 512 bytes are half a
    // KB and round up to 1.
    expect(videoSizeText(bytes)).toBe(text);
  });

  test('PDF sizes have two decimals', () => {
    expect(pdfSizeText(5_242_880)).toBe('5.00 MB');
  });

  test.each<[string, string]>([
    ['lecture-03.final.mp4', 'lecture-03.final'],
    ['lecture', 'lecture'],
    ['clip.mp4 ', 'clip.mp4 '],
  ])('video title from %j is %j', (name, title) => {
    // Only a final run of letters and digits after a dot is cut, so 'lecture-03.final' keeps its
    // inner dot and the trailing space in 'clip.mp4 ' stops the match.
    expect(videoTitleFromFileName(name)).toBe(title);
  });

  test.each<[string, string]>([
    ['Polity Notes.pdf', 'Polity Notes'],
    ['Notes.PDF', 'Notes.PDF'],
    ['a.pdf.pdf', 'a'],
  ])('notes title from %j is %j', (name, title) => {
    expect(notesTitleFromFileName(name)).toBe(title);
  });
});

describe('upload answers and links', () => {
  // Read in the describe body because the rows below use it while the tests are being collected,
  // before any hook runs.
  const root = serviceRootUrl();
  test.each<[string, unknown, string | null]>([
    [
      'file_url',
      { file_url: 'https://x.test/m/a.pdf', url: 'https://x.test/other' },
      'https://x.test/m/a.pdf',
    ],
    ['url when the named key is missing', { url: 'https://x.test/m/a.pdf' }, 'https://x.test/m/a.pdf'],
    ['path made absolute', { path: '/media/pdfs/a.pdf' }, `${root}/media/pdfs/a.pdf`],
    ['empty file_url falls through to url', { file_url: '', url: 'https://x.test/u' }, 'https://x.test/u'],
    ['null address', { file_url: null }, null],
    ['an empty object', {}, null],
    ['a number', { file_url: 5 }, null],
    ['not an object', 'https://x.test/a.pdf', null],
    ['an array', [{ url: 'https://x.test/a' }], null],
  ])('%s', (_case, answer, address) => {
    // The order is the named keys, then `url`, then `path`, and an empty or non-text value is
    // passed over. A full address is returned as it came, apart from trimming; only `path` gets
    // the service root.
    expect(uploadedAddress(answer, ['file_url'])).toBe(address);
  });

  test.each<[string, boolean]>([
    ['https://www.youtube.com/watch?v=abc', true],
    ['http://drive.google.com/file/d/1', true],
    ['  https://example.com/a.pdf  ', true],
    ['www.youtube.com/watch?v=abc', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/a.pdf', false],
    ['file:///sdcard/a.pdf', false],
    ['https://', false],
    ['', false],
  ])('isWebLink(%j) is %s', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });
});
