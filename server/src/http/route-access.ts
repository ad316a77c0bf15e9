/**
 * Who may call a route, declared beside the route in its `config.access`; the access-matrix
 * test calls every registered route as each of these callers and holds the answers to it,
 * and refuses a route that declares nothing.
 */

/** The callers the matrix plays. The student "with access" is approved in the test course. */
export const CALLERS = [
  'anonymous',
  'student',
  'otherStudent',
  'pendingStudent',
  'deletedStudent',
  'teacher',
  'admin',
] as const;
export type Caller = (typeof CALLERS)[number];

/**
 * 'ok': served (any answer but 401, 403, 404 or a failure: a made-up body may still meet a
 * 409 or 422); otherwise the refusal's status.
 */
export type Expected = 'ok' | 401 | 403 | 404;

export type RouteAccess = Readonly<Record<Caller, Expected>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call this route (see http/route-access.ts). */
    access?: RouteAccess;
  }
}

const everyone = (expected: Expected): Record<Caller, Expected> => ({
  anonymous: expected,
  student: expected,
  otherStudent: expected,
  pendingStudent: expected,
  deletedStudent: expected,
  teacher: expected,
  admin: expected,
});

// An ended account's token is no token at all.
const signedIn = { ...everyone('ok'), anonymous: 401, deletedStudent: 401 } as const;
const studentsOnly = { ...signedIn, teacher: 403, admin: 403 } as const;
const staffOnly = { ...signedIn, student: 403, otherStudent: 403, pendingStudent: 403 } as const;

export const ACCESS = {
  /** No token needed; one sent changes nothing about being served. */
  public: everyone('ok'),
  /** Any live session. */
  signedIn,
  /** Students only; staff are refused by role. */
  students: studentsOnly,
  /** Teachers and the administrator. */
  staff: staffOnly,
  /** The administrator alone. */
  admin: { ...staffOnly, teacher: 403 },
} satisfies Record<string, RouteAccess>;

/** A preset with the answers of some callers changed (per-record decisions). */
export const accessExcept = (base: RouteAccess, changes: Partial<Record<Caller, Expected>>): RouteAccess => ({
  ...base,
  ...changes,
});
