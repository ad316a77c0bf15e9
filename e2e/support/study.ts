import type { BrowserContext, Page, Response } from '@playwright/test';
import { lectureVideo, polityNotes } from '../fixtures/study-media.js';
import {
  createPaidCourse,
  registerStudent,
  submitPayment,
  upiReference,
  type StudentAccount,
} from './purchase.js';
import type { Course } from '@tamsora/contract/answers';
import { staffApi } from './teacher.js';

type Api = ReturnType<typeof staffApi>;

/** An 11-character id after `watch?v=`, with a parameter behind it as shared links have. */
export const YOUTUBE_ID = 'Xq3_rT-9bKw';

export interface StudyCourse {
  id: number;
  title: string;
  price: number;
  /** The lecture the student plays; the second one stays unwatched. */
  lecture: { id: number; title: string; fileUrl: string };
  unwatched: { id: number; title: string };
  youtube: { id: number; title: string };
  notes: { id: number; title: string; fileUrl: string };
}

/**
 * A paid course as a teacher fills it: two hosted lectures, a YouTube lecture and two pages
 * of notes, in that order. Only the hosted lectures count towards progress.
 */
export async function createStudyCourse(api: Api): Promise<StudyCourse> {
  const price = 999;
  const course = await createPaidCourse(api, 'Indian Polity Foundation', price);
  const [first, second, notesUrl] = await Promise.all([
    lectureVideo('preamble.mp4').then((v) => api.upload('/upload-video', 'video_file', v)),
    lectureVideo('citizenship.mp4').then((v) => api.upload('/upload-video', 'video_file', v)),
    api.upload('/upload-pdf', 'pdf_file', polityNotes),
  ]);
  // One at a time, so the items keep this order.
  const add = async (title: string, type: string, fileUrl: string, detail: string) => {
    await api.post(`/courses/${course.id}/content`, {
      title,
      type,
      file_url: fileUrl,
      duration_or_pages: detail,
    });
  };
  await add('The Preamble', 'video', first.file_url, '0:10');
  await add('Citizenship', 'video', second.file_url, '0:10');
  await add('Basic Structure Doctrine', 'video', `https://www.youtube.com/watch?v=${YOUTUBE_ID}&t=42`, '');
  await add('Fundamental Rights Notes', 'pdf', notesUrl.file_url, '2 Pages');

  const { contents } = await api.get<Course>(`/courses/${course.id}`);
  const item = (title: string) => {
    const found = contents.find((c) => c.title === title);
    // Staff always get the addresses.
    if (found?.file_url === undefined) throw new Error(`no item "${title}" with an address in the course`);
    return { id: found.id, title: found.title, fileUrl: found.file_url };
  };
  return {
    ...course,
    price,
    lecture: item('The Preamble'),
    unwatched: item('Citizenship'),
    youtube: item('Basic Structure Doctrine'),
    notes: item('Fundamental Rights Notes'),
  };
}

/** A student who paid for the course and whose payment `staff` approved. */
export async function approvedStudent(
  baseURL: string,
  staff: Api,
  course: { id: number; price: number },
  firstName: string,
): Promise<StudentAccount> {
  const student = await registerStudent(baseURL, firstName);
  const enrollment = await submitPayment(staffApi(baseURL, student.token), course.id, {
    trn: upiReference(),
    amount: String(course.price),
  });
  await staff.post(`/enrollments/${enrollment.id}/verify`, { status: 'approved' });
  return student;
}

export interface RefusedRequest {
  url: string;
  /** It carried an Authorization header. */
  authorized: boolean;
}

/**
 * Cuts the context off from everything but the local service, as on these machines, and
 * lists every address it tried to reach elsewhere.
 */
export async function offlineExceptService(context: BrowserContext): Promise<RefusedRequest[]> {
  const refused: RefusedRequest[] = [];
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    const headers = await request.allHeaders();
    refused.push({ url: url.href, authorized: 'authorization' in headers });
    return route.abort('internetdisconnected');
  });
  return refused;
}

/** The session token the service handed to this page's login. */
export async function browserSession(page: Page, signIn: () => Promise<void>): Promise<string> {
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/login' && r.request().method() === 'POST',
  );
  await signIn();
  const response = await answer;
  if (response.status() !== 200) throw new Error(`login answered ${response.status()}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

export interface FileRead {
  status: number;
  /** Sent by the media worker rather than by the page itself. */
  byWorker: boolean;
  authorization: string | undefined;
  range: string | undefined;
}

/** Records every answer the context gets for one stored file; call the result to read them. */
export function recordReads(context: BrowserContext, fileUrl: string): () => Promise<FileRead[]> {
  const reads: Promise<FileRead>[] = [];
  const describe = async (response: Response): Promise<FileRead> => {
    const request = response.request();
    const headers = await request.allHeaders();
    return {
      status: response.status(),
      byWorker: request.serviceWorker() !== null,
      authorization: headers.authorization,
      range: headers.range,
    };
  };
  context.on('response', (response) => {
    if (response.url() === fileUrl) reads.push(describe(response));
  });
  return () => Promise.all(reads);
}
