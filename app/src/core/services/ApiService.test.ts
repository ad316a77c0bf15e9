/*
 * Pins down what reaches the network and what comes back when the app reads, writes and uploads,
 * with fetch and XMLHttpRequest replaced by fakes. JSON requests run against a queue of prepared
 * answers or a promise that does not settle by itself, uploads against a fake request object that
 * the test drives by hand. Saved tokens and kept ETags outlive a single call, so the cases that
 * depend on them set them up before sending. Time limits are checked with fake timers, which must
 * be installed before the request starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, NO_CONNECTION, TransportError } from './ApiService';
import { resetConflictGuardForTests } from './responseCheck';
import { apiBaseUrl, serviceRootUrl } from '@/core/config';
import { getJson, anyJson } from '@/core/api/http';

// The real login screen is not what these tests are about.
vi.mock('@/presentation/screens/sign-in/LoginScreen', () => ({ LoginScreen: () => null }));

type FetchArgs = [string, RequestInit];

/**
 * Answers are consumed in order, one per fetch call, so a retry takes an entry of its own. Pass a
 * new Response for each entry, because a body can be read only once.
 */
function stubFetch(...answers: Array<Response | Error>) {
  const fetchMock = vi.fn(async (..._args: FetchArgs) => {
    const next = answers.shift();
    // An exhausted queue throws instead of hanging, so a surplus request shows up as a failure.
    if (next === undefined) throw new Error('unexpected request');
    if (next instanceof Error) throw next;
    return next;
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => resetConflictGuardForTests());
// Restores the real fetch, and XMLHttpRequest where a group replaced it, so no fake leaks into the
// next test.
afterEach(() => vi.unstubAllGlobals());

describe('JSON requests', () => {
  it.each([
    ['no token', null, undefined],
    ['a token', 'tok-1', 'Bearer tok-1'],
    ['an empty token', '', 'Bearer '],
  ])('with %s sends Content-Type, Accept, then Authorization', async (_case, token, authorization) => {
    // The null row saves nothing, so it holds only while no token is stored when it starts. The
    // empty token is saved and still produces an Authorization header.
    if (token !== null) await ApiService.saveToken(token);
    const fetchMock = stubFetch(new Response('{}'));

    await ApiService.get('/courses?page=2');

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${apiBaseUrl()}/courses?page=2`);
    const headers = init.headers as Record<string, string>;
    // Key order matters: the comparison below goes through Object.entries, whose arrays are
    // compared position by position, while comparing the objects directly would ignore order.
    const expected: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en',
    };
    if (authorization !== undefined) expected.Authorization = authorization;
    // The browser refuses "Connection", so it never reaches fetch here.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));
    expect(Object.keys(await ApiService.getHeaders())).toEqual(
      authorization === undefined
        ? ['Content-Type', 'Accept', 'Accept-Language', 'Connection']
        : ['Content-Type', 'Accept', 'Accept-Language', 'Connection', 'Authorization'],
    );
  });

  it('returns an error status as an answer', async () => {
    stubFetch(new Response('{"message":"boom"}', { status: 500 }));
    await expect(ApiService.put('/courses/1', { title: 'x' })).resolves.toEqual({
      statusCode: 500,
      body: '{"message":"boom"}',
    });
  });

  // The failures are factories, so each attempt in each test gets a fresh error object.
  describe.each([
    ['a TypeError', () => new TypeError('Failed to fetch')],
    ['"Connection closed"', () => new Error('Connection closed before full header was received')],
  ])('after %s', (_case, failure) => {
    const fields = { trn: 'UTR123', amount: 499, nested: { ok: true, list: [1, null] } };

    it('retries once at once with an identical body', async () => {
      const fetchMock = stubFetch(failure(), new Response('created', { status: 201 }));

      await expect(ApiService.post('/courses/3/enroll', fields)).resolves.toEqual({
        statusCode: 201,
        body: 'created',
      });

      expect(fetchMock).toHaveBeenCalledTimes(2);
      const [first, second] = fetchMock.mock.calls;
      // Compares the address and the whole init, so changed headers or a changed body on the retry
      // would fail here.
      expect(second).toEqual(first);
      expect(JSON.parse(String(first[1].body))).toEqual(fields);
    });

    it('passes a second failure to the caller', async () => {
      const fetchMock = stubFetch(failure(), failure());
      await expect(ApiService.post('/courses/3/enroll', fields)).rejects.toThrow();
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });

  it('gives each write its own Idempotency-Key, kept on the retry; reads carry none', async () => {
    // Four answers serve three calls: the POST uses the first two (failure, then retry), the PUT
    // the third and the GET the last. The key indexes below follow that order.
    const fetchMock = stubFetch(
      new TypeError('Failed to fetch'),
      new Response('{}', { status: 201 }),
      new Response('{}', { status: 201 }),
      new Response('[]'),
    );
    await ApiService.post('/courses', { title: 'A' });
    await ApiService.put('/courses/1', { title: 'B' });
    await ApiService.get('/courses');
    const keys = fetchMock.mock.calls.map(
      ([, init]) => (init.headers as Record<string, string>)['Idempotency-Key'],
    );
    // Printable ASCII without spaces, 8 to 200 characters long.
    expect(keys[0]).toMatch(/^[\x21-\x7e]{8,200}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBeUndefined();
  });

  it('does not retry any other error', async () => {
    const error = new Error('malformed path');
    const fetchMock = stubFetch(error);
    // toBe asks for the same error object, so it must arrive unwrapped.
    await expect(ApiService.delete('/courses/9')).rejects.toBe(error);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('answers with an ETag', () => {
  beforeEach(async () => {
    // Kept ETags live in ApiService between tests; without this, the first GET of a test could
    // already carry a tag from an earlier one.
    ApiService.forgetValidatorsForTests();
    await ApiService.saveToken('tok-etag');
  });
  const tagged = (body: string, etag: string) => new Response(body, { headers: { ETag: etag } });
  const sentTag = (call: FetchArgs) => (call[1].headers as Record<string, string>)['If-None-Match'];

  it('asks again with If-None-Match, and a 304 stands for the kept text', async () => {
    const fetchMock = stubFetch(
      tagged('{"name":"Asha"}', '"v1"'),
      new Response(null, { status: 304 }),
      tagged('{"name":"Asha K"}', '"v2"'),
      new Response(null, { status: 304 }),
    );
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await ApiService.get('/student/profile'));
    // The first call has no tag to send. The second sends "v1" and gets a 304, so the kept body
    // returns as a 200. The third sends "v1" again but receives a new body, which replaces the
    // kept one, so the fourth sends "v2".
    expect(fetchMock.mock.calls.map(sentTag)).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
    expect(answers).toEqual([
      { statusCode: 200, body: '{"name":"Asha"}' },
      { statusCode: 200, body: '{"name":"Asha"}' },
      { statusCode: 200, body: '{"name":"Asha K"}' },
      { statusCode: 200, body: '{"name":"Asha K"}' },
    ]);
  });

  it.each([
    ['another session', async () => ApiService.saveToken('tok-other')],
    ['a refusal in between', null],
  ])('asks afresh after %s', async (_case, change) => {
    // With a session change, two requests are made and two answers queued. In the refusal row a
    // third answer, the 403, sits between them and is taken by the extra GET below.
    const fetchMock = stubFetch(
      tagged('{}', '"v1"'),
      ...(change ? [] : [new Response('{"message":"no"}', { status: 403 })]),
      tagged('{}', '"v1"'),
    );
    await ApiService.get('/student/profile');
    if (change) await change();
    else await ApiService.get('/student/profile');
    await ApiService.get('/student/profile');
    expect(sentTag(fetchMock.mock.calls.at(-1)!)).toBeUndefined();
  });

  it('a 304 without a kept text stays a 304, and writes send no tag', async () => {
    const fetchMock = stubFetch(new Response(null, { status: 304 }), new Response('{}', { status: 201 }));
    // With nothing kept there is no text to put in place of the 304, so the caller sees the status
    // itself and an empty body.
    await expect(ApiService.get('/courses')).resolves.toEqual({ statusCode: 304, body: '' });
    await ApiService.post('/courses', { title: 'A' });
    expect(fetchMock.mock.calls.map(sentTag)).toEqual([undefined, undefined]);
  });
});

/** A request that never answers; `honoursAbort` false stands for a platform that ignores the signal. */
function hangFetch(honoursAbort: boolean) {
  const fetchMock = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without this listener nothing ever settles the promise, so the deadline has to reject
        // the caller by itself rather than rely on fetch reacting to the signal.
        if (honoursAbort)
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('deadlines', () => {
  // Fake timers must be in place before the request is sent, or its deadline would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a read the platform aborts', () => ApiService.get('/courses'), true],
    [
      'a write whose fetch ignores the abort',
      () => ApiService.post('/courses/3/enroll', { trn: 'U1' }),
      false,
    ],
  ])('%s ends after 30 s as a lost connection, not retried', async (_case, send, honoursAbort) => {
    const fetchMock = hangFetch(honoursAbort);
    // Both outcomes become plain values right away, so the rejection is already handled when it
    // happens while the clock is being advanced.
    const outcome = send().then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    // Probes without waiting: an outcome that has settled wins because it is listed first,
    // otherwise the resolved "pending" does. Together with the next step this places the end at
    // exactly 30,000 ms.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe(NO_CONNECTION);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The signal is aborted in both rows, even where the fake fetch does not listen to it.
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('counts the retry within the same deadline, and a caller may give its own', async () => {
    const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
      // The current call is already recorded when this runs, so a length of 1 means the first
      // attempt. That one fails at once and the retry then hangs until its signal is aborted.
      if (fetchMock.mock.calls.length === 1) throw new TypeError('Failed to fetch');
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    vi.stubGlobal('fetch', fetchMock);
    const outcome = ApiService.get('/admin/stats', { deadlineMs: 5_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ message: NO_CONNECTION });
    // The aborted retry is not sent a third time.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('reaches the screens as a transport failure in the connection wording', async () => {
    hangFetch(true);
    // No catch is needed while time advances, because getJson resolves with a failure object
    // instead of rejecting.
    const result = getJson('/courses', anyJson);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toEqual({
      ok: false,
      status: 0,
      kind: 'transport',
      message: NO_CONNECTION,
    });
  });

  it('leaves no timer behind once the answer came', async () => {
    stubFetch(new Response('{}'));
    await ApiService.get('/courses');
    // Fake timers make the count available; a deadline that was not cleared after the answer would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatImageUrl', () => {
  const root = serviceRootUrl();
  // Surrounding whitespace is trimmed and a missing slash is added, so " /media/a.jpg \n" and
  // "media/a.jpg" give the same address. A full address passes through unchanged.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['  /media/a.jpg \n', `${root}/media/a.jpg`],
    ['media/a.jpg', `${root}/media/a.jpg`],
    ['/media/banners/b1.png', `${root}/media/banners/b1.png`],
    ['https://cdn.example/media/a.jpg', 'https://cdn.example/media/a.jpg'],
  ])('%j -> %j', (value, expected) => {
    expect(ApiService.formatImageUrl(value)).toBe(expected);
  });
});

/** Stands in for the browser's XMLHttpRequest and lets a test answer it. */
class FakeXhr {
  /**
   * The upload code creates the request itself, so the constructor leaves the newest instance here
   * for the test to reach.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    {
      onprogress: null,
    };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Only records the body; nothing moves until the test calls a progress handler, answer or abort.
   */
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    // Status and text are set before onload fires, because the handler may read them as soon as it
    // runs.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('uploadFile', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));

  it.each([
    ['no token', null, { Accept: 'application/json', 'Accept-Language': 'en' }],
    [
      'a token',
      'tok-2',
      { Accept: 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer tok-2' },
    ],
  ])('with %s sends the fields, then one octet-stream file part', async (_case, token, headers) => {
    if (token !== null) await ApiService.saveToken(token);
    const file = new File(['%PDF-1.4 answers'], 'answers.pdf', { type: 'application/pdf' });
    const progress: Array<{ sent: number; total: number }> = [];

    const pending = ApiService.uploadFile(
      '/test-submissions',
      file,
      'test_file',
      { course_id: '7', test_title: 'Mock 1' },
      (p) => progress.push(p),
    );
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
    const xhr = FakeXhr.last;
    xhr.upload.onprogress?.({ loaded: 4, total: 16, lengthComputable: true });
    xhr.answer(201, '{"id":1}');

    await expect(pending).resolves.toEqual({ statusCode: 201, body: '{"id":1}' });
    expect([xhr.method, xhr.url]).toEqual(['POST', `${apiBaseUrl()}/test-submissions`]);
    // The exact match also rules out a Content-Type header: the browser has to write it for form
    // data, since it includes the part boundary.
    expect(xhr.headers).toEqual({
      ...headers,
      'Idempotency-Key': expect.stringMatching(/^[\x21-\x7e]{8,200}$/),
    });
    const entries = [...xhr.body!.entries()];
    expect(entries.map(([k]) => k)).toEqual(['course_id', 'test_title', 'test_file']);
    expect(entries.slice(0, 2).map(([, v]) => v)).toEqual(['7', 'Mock 1']);
    const part = entries[2][1] as File;
    // The file was created as application/pdf, yet the part goes out as octet-stream with its name
    // and size unchanged.
    expect([part.name, part.type, part.size]).toEqual(['answers.pdf', 'application/octet-stream', file.size]);
    expect(progress).toEqual([{ sent: 4, total: 16 }]);
  });

  it('gives each upload its own Idempotency-Key', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 2; i++) {
      const pending = ApiService.uploadFile('/upload-pdf', new Blob(['%PDF']), 'pdf_file');
      await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
      keys.push(FakeXhr.last.headers['Idempotency-Key']);
      FakeXhr.last.answer(201, '{}');
      await pending;
      // Emptying the body makes the next round wait for its own request instead of accepting this
      // finished one.
      FakeXhr.last.body = null;
    }
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('runs as long as it moves; 30 s without progress end it as a lost connection', async () => {
    vi.useFakeTimers();
    try {
      const outcome = ApiService.uploadFile('/upload-video', new Blob(['mp4']), 'video_file').catch(
        (e: unknown) => e,
      );
      // Advancing by 0 ms lets pending promise callbacks run, so the request exists before it is
      // picked up.
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.last;
      // Four steps of 25 s add up to 100 s, far beyond 30 s, but each progress event starts the
      // wait anew. The limit is therefore reached 30 s after the last event, not after the start.
      for (let i = 1; i <= 4; i++) {
        await vi.advanceTimersByTimeAsync(25_000);
        xhr.upload.onprogress?.({ loaded: i, total: 10, lengthComputable: true });
      }
      await vi.advanceTimersByTimeAsync(29_999);
      expect(xhr.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'TransportError', message: NO_CONNECTION });
      expect(xhr.aborted).toBe(true);
    } finally {
      // In finally, so that a failed assertion does not leave fake timers on for later tests; this
      // group has no hook that restores them.
      vi.useRealTimers();
    }
  });
});
