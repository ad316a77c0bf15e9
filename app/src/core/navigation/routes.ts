import { isYoutubeId } from '@tamsora/contract/rules';
import { serviceRootUrl } from '@/core/config';

/**
 * Who a screen is for: the sign-in screens (signed out only), the shared ones (legal pages for
 * everyone; documents and notifications for anyone signed in), the student's app and the staff
 * console.
 */
export type Audience = 'signIn' | 'shared' | 'student' | 'staff';

/** Who is asking for an address: nobody signed in, a student, or staff. */
export type Visitor = 'signedOut' | 'student' | 'staff';

type NoParams = Record<never, never>;

/** A student's record handed from the register to the profile page, with its delete action. */
export interface HandedStudent {
  student: unknown;
  onDelete: (student: never, pageShown: () => boolean) => Promise<void>;
}

/**
 * Every screen's parameters. Those named in its address survive a reload; the others are
 * handed over in memory when the app opens the screen itself (an address opened from outside
 * goes without them, and the screen's route makes do, see `presentation/routes`).
 */
export interface RouteParams {
  // Sign-in
  login: NoParams;
  signup: NoParams;
  forgotPassword: NoParams;
  // Shared
  terms: NoParams;
  privacy: NoParams;
  about: NoParams;
  notifications: NoParams;
  /** A mock test: the student's attempt, or staff trying it out. */
  mockTest: { testId: number; title: string };
  /** A PDF of the service (notes, test copies, invoices). */
  document: { url: string; title: string; headers?: Record<string, string> };
  // The student's app
  studentHome: NoParams;
  courseViewer: { courseId: number };
  checkout: { courseId: number; course?: { courseTitle: string; price: number; isPaid: boolean } };
  studentTestCopies: NoParams;
  videoPlayer: {
    courseId: number;
    contentId: number;
    videoUrl: string;
    /** The renditions' playlist, once the service has made them. */
    streamUrl?: string;
    title: string;
    completed?: boolean;
  };
  youtubePlayer: { videoId: string; title: string };
  accountDeletion: NoParams;
  /** What is kept on the device for study without a network. */
  downloads: NoParams;
  /** A downloaded lecture or PDF note, by its licence id. */
  offlineItem: { id: string };
  // The staff console
  teacherHome: NoParams;
  courseManagement: NoParams;
  coursePreview: { courseId: number };
  mockTestEditor: { courseId: number; testId?: number };
  mockTestResults: { testId: number; title: string };
  uploadVideo: { courseId?: number };
  addCourseContent: { courseId?: number };
  recentActivity: NoParams;
  enrollmentVerification: NoParams;
  paymentVerification: NoParams;
  paymentLedger: NoParams;
  studentList: NoParams;
  studentProfile: { studentId: number; handed?: HandedStudent };
  uploadNotes: NoParams;
  studentFeedback: NoParams;
  announcements: NoParams;
  teacherSettings: NoParams;
  manageBanners: NoParams;
  manageTeachers: NoParams;
  teacherTestCopies: NoParams;
  downloadCenter: NoParams;
  systemAnalytics: NoParams;
  activeDevices: NoParams;
}

export type RouteName = keyof RouteParams;

/** How an address part is read back: a positive whole number, a YouTube id, a service URL, text. */
type PartKind = 'id' | 'youtubeId' | 'serviceUrl' | 'text';

interface RouteDefinition {
  audience: Audience;
  /** `/courses/:courseId`; every `:name` is a required parameter. */
  path: string;
  /** Optional parameters carried in the query string. */
  query?: readonly string[];
  kinds?: Readonly<Record<string, PartKind>>;
  /** Shared screens only: whether one must be signed in. */
  signedIn?: boolean;
}

/** The addresses, one table per audience. */
export const signInAddresses = {
  login: { audience: 'signIn', path: '/login' },
  signup: { audience: 'signIn', path: '/signup' },
  forgotPassword: { audience: 'signIn', path: '/forgot-password' },
} as const satisfies Record<string, RouteDefinition>;

export const sharedAddresses = {
  terms: { audience: 'shared', path: '/terms' },
  privacy: { audience: 'shared', path: '/privacy' },
  about: { audience: 'shared', path: '/about' },
  notifications: { audience: 'shared', path: '/notifications', signedIn: true },
  mockTest: {
    audience: 'shared',
    path: '/mock-tests/:testId',
    query: ['title'],
    kinds: { testId: 'id', title: 'text' },
    signedIn: true,
  },
  document: {
    audience: 'shared',
    path: '/document',
    query: ['url', 'title'],
    kinds: { url: 'serviceUrl', title: 'text' },
    signedIn: true,
  },
} as const satisfies Record<string, RouteDefinition>;

export const studentAddresses = {
  studentHome: { audience: 'student', path: '/' },
  courseViewer: { audience: 'student', path: '/courses/:courseId', kinds: { courseId: 'id' } },
  checkout: { audience: 'student', path: '/courses/:courseId/checkout', kinds: { courseId: 'id' } },
  videoPlayer: {
    audience: 'student',
    path: '/courses/:courseId/videos/:contentId',
    query: ['videoUrl', 'streamUrl', 'title'],
    kinds: {
      courseId: 'id',
      contentId: 'id',
      videoUrl: 'serviceUrl',
      streamUrl: 'serviceUrl',
      title: 'text',
    },
  },
  youtubePlayer: {
    audience: 'student',
    path: '/youtube/:videoId',
    query: ['title'],
    kinds: { videoId: 'youtubeId', title: 'text' },
  },
  studentTestCopies: { audience: 'student', path: '/test-copies' },
  accountDeletion: { audience: 'student', path: '/account-deletion' },
  downloads: { audience: 'student', path: '/downloads' },
  offlineItem: { audience: 'student', path: '/downloads/:id', kinds: { id: 'text' } },
} as const satisfies Record<string, RouteDefinition>;

export const staffAddresses = {
  teacherHome: { audience: 'staff', path: '/staff' },
  courseManagement: { audience: 'staff', path: '/staff/courses' },
  coursePreview: { audience: 'staff', path: '/staff/courses/:courseId/preview', kinds: { courseId: 'id' } },
  mockTestEditor: {
    audience: 'staff',
    path: '/staff/courses/:courseId/mock-test',
    query: ['testId'],
    kinds: { courseId: 'id', testId: 'id' },
  },
  mockTestResults: {
    audience: 'staff',
    path: '/staff/mock-tests/:testId/results',
    query: ['title'],
    kinds: { testId: 'id', title: 'text' },
  },
  uploadVideo: {
    audience: 'staff',
    path: '/staff/videos/new',
    query: ['courseId'],
    kinds: { courseId: 'id' },
  },
  addCourseContent: {
    audience: 'staff',
    path: '/staff/notes/new',
    query: ['courseId'],
    kinds: { courseId: 'id' },
  },
  recentActivity: { audience: 'staff', path: '/staff/activity' },
  enrollmentVerification: { audience: 'staff', path: '/staff/enrollments' },
  paymentVerification: { audience: 'staff', path: '/staff/payments' },
  paymentLedger: { audience: 'staff', path: '/staff/payments/ledger' },
  studentList: { audience: 'staff', path: '/staff/students' },
  studentProfile: { audience: 'staff', path: '/staff/students/:studentId', kinds: { studentId: 'id' } },
  uploadNotes: { audience: 'staff', path: '/staff/notes' },
  studentFeedback: { audience: 'staff', path: '/staff/feedback' },
  announcements: { audience: 'staff', path: '/staff/announcements' },
  teacherSettings: { audience: 'staff', path: '/staff/settings' },
  manageBanners: { audience: 'staff', path: '/staff/banners' },
  manageTeachers: { audience: 'staff', path: '/staff/teachers' },
  teacherTestCopies: { audience: 'staff', path: '/staff/test-copies' },
  downloadCenter: { audience: 'staff', path: '/staff/downloads' },
  systemAnalytics: { audience: 'staff', path: '/staff/analytics' },
  activeDevices: { audience: 'staff', path: '/staff/devices' },
} as const satisfies Record<string, RouteDefinition>;

const ADDRESSES: Record<RouteName, RouteDefinition> = {
  ...signInAddresses,
  ...sharedAddresses,
  ...studentAddresses,
  ...staffAddresses,
};

export type SignInRouteName = keyof typeof signInAddresses;
export type SharedRouteName = keyof typeof sharedAddresses;
export type PublicRouteName = {
  [K in SharedRouteName]: (typeof sharedAddresses)[K] extends { signedIn: true } ? never : K;
}[SharedRouteName];
export type MemberRouteName = Exclude<SharedRouteName, PublicRouteName>;
export type StudentRouteName = keyof typeof studentAddresses;
export type StaffRouteName = keyof typeof staffAddresses;

/** A screen and its parameters: what an address stands for. */
export type RouteLocation = { [N in RouteName]: { name: N; params: RouteParams[N] } }[RouteName];

/**
 * Which table builds a screen: one per audience, the shared screens split in those of the first
 * screen's code (legal pages) and those that come with a home (documents, notifications).
 */
export type RouteTableName = Exclude<Audience, 'shared'> | 'public' | 'member';

export function tableOf(name: RouteName): RouteTableName {
  const route = ADDRESSES[name];
  if (route.audience !== 'shared') return route.audience;
  return route.signedIn ? 'member' : 'public';
}

/** Whether the visitor may be shown the screen (else they go to their own first screen). */
export function isOpenTo(name: RouteName, visitor: Visitor): boolean {
  const route = ADDRESSES[name];
  switch (route.audience) {
    case 'signIn':
      return visitor === 'signedOut';
    case 'shared':
      return !route.signedIn || visitor !== 'signedOut';
    case 'student':
      return visitor === 'student';
    case 'staff':
      return visitor === 'staff';
  }
}

/** A service URL: this service's own origin only, so an address cannot open a foreign file. */
function serviceUrl(value: string): string | null {
  try {
    const root = new URL(serviceRootUrl());
    const url = new URL(value, root);
    if (url.origin !== root.origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
    return url.href;
  } catch {
    return null;
  }
}

function readPart(kind: PartKind, raw: string): string | number | null {
  switch (kind) {
    case 'id':
      return /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : null;
    case 'youtubeId':
      return isYoutubeId(raw) ? raw : null;
    case 'serviceUrl':
      return serviceUrl(raw);
    case 'text':
      return raw;
  }
}

/** The address of a screen: its path with the parameters filled in, and its query. */
export function formatAddress(location: RouteLocation): string {
  const route = ADDRESSES[location.name];
  const params = location.params as Record<string, unknown>;
  const path = route.path.replace(/:([A-Za-z]+)/g, (_m, key: string) =>
    encodeURIComponent(String(params[key])),
  );
  const query = new URLSearchParams();
  for (const key of route.query ?? []) {
    const value = params[key];
    if (value !== undefined && value !== null && value !== '') query.set(key, String(value));
  }
  const search = query.toString();
  return search === '' ? path : `${path}?${search}`;
}

/**
 * The screen an address stands for, or null for an unknown address or one whose parameters do
 * not read back (a non-numeric id, a file of another site).
 */
export function parseAddress(address: string): RouteLocation | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const segments = url.pathname.replace(/\/+$/, '').split('/').slice(1);
  for (const [name, route] of Object.entries(ADDRESSES) as Array<[RouteName, RouteDefinition]>) {
    const pattern = route.path.replace(/\/+$/, '').split('/').slice(1);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, unknown> = {};
    let matches = true;
    for (let i = 0; i < pattern.length && matches; i += 1) {
      const part = pattern[i];
      let raw: string;
      try {
        raw = decodeURIComponent(segments[i]);
      } catch {
        return null;
      }
      if (part.startsWith(':')) {
        const key = part.slice(1);
        const value = readPart(route.kinds?.[key] ?? 'text', raw);
        if (value === null) matches = false;
        else params[key] = value;
      } else if (part !== raw) {
        matches = false;
      }
    }
    if (!matches) continue;
    for (const key of route.query ?? []) {
      const raw = url.searchParams.get(key);
      if (raw === null || raw === '') continue;
      const value = readPart(route.kinds?.[key] ?? 'text', raw);
      if (value === null) return null;
      params[key] = value;
    }
    if (!hasRequiredQuery(name, params)) return null;
    return { name, params } as RouteLocation;
  }
  return null;
}

/** Query parameters a screen cannot open without (a document needs its file). */
const REQUIRED_QUERY: Partial<Record<RouteName, readonly string[]>> = {
  document: ['url'],
  videoPlayer: ['videoUrl'],
};

function hasRequiredQuery(name: RouteName, params: Record<string, unknown>): boolean {
  return (REQUIRED_QUERY[name] ?? []).every((key) => params[key] !== undefined);
}
