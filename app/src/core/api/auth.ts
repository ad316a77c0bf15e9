import type {
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
} from '@tamsora/contract/answers';
import { postJson, recordOf, type ApiResult, type Reader } from './http';

// A session is stored only from an answer that holds a usable token and role, whatever a
// proxy or a half answer sent, so these readers look at the fields themselves.
const asMap = recordOf<Record<string, unknown>>();

export interface Session {
  token: string;
  role: string;
}

/** The answer must be a JSON object; its `message`, when a non-empty text. */
export interface MessageAnswer {
  message: string | null;
}

function objectOf(decoded: unknown): Record<string, unknown> {
  const map = asMap(decoded);
  if (map === null) throw new Error('Unexpected answer from the server');
  return map;
}

function messageOf(map: Record<string, unknown>): string | null {
  const message = map.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

const readMessageAnswer: Reader<MessageAnswer> = (decoded) => ({ message: messageOf(objectOf(decoded)) });

/**
 * A login answer: no `access_token` at all means no session (nothing is stored); a token or
 * role that is present but unusable is refused before anything is stored.
 */
const readLogin: Reader<{ session: Session | null }> = (decoded) => {
  const map = objectOf(decoded);
  const token = map.access_token;
  if (token === undefined || token === null) return { session: null };
  if (typeof token !== 'string' || token === '') throw new Error('The server sent no valid session token');
  const role = asMap(map.user)?.role;
  if (typeof role !== 'string' || role === '') throw new Error("The server did not name the user's role");
  return { session: { token, role } };
};

/** A registration answer: the token when there is a usable one; the role defaults to student. */
const readRegistration: Reader<{ session: Session | null }> = (decoded) => {
  const map = objectOf(decoded);
  const token = map.access_token;
  if (typeof token !== 'string' || token === '') return { session: null };
  const role = asMap(map.user)?.role;
  return { session: { token, role: typeof role === 'string' && role !== '' ? role : 'student' } };
};

/**
 * The sign-in forms read every answer as a JSON object, refusals too: a refusal that is not
 * one is an unreadable answer (a proxy's error page), not the service speaking.
 */
async function objectAnswer<T>(pending: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const result = await pending;
  if (result.ok || result.kind !== 'refused') return result;
  try {
    objectOf(JSON.parse(result.body ?? ''));
  } catch (error) {
    return { ok: false, status: result.status, kind: 'malformed', message: (error as Error).message };
  }
  return result;
}

export function login(body: LoginBody): Promise<ApiResult<{ session: Session | null }>> {
  return objectAnswer(postJson('/login', body, readLogin, { ok: [200] }));
}

export function register(body: RegisterBody): Promise<ApiResult<{ session: Session | null }>> {
  return objectAnswer(postJson('/register', body, readRegistration));
}

export function requestPasswordReset(body: ForgotPasswordBody): Promise<ApiResult<MessageAnswer>> {
  return objectAnswer(postJson('/forgot-password', body, readMessageAnswer, { ok: [200] }));
}

export function resetPassword(body: ResetPasswordBody): Promise<ApiResult<MessageAnswer>> {
  return objectAnswer(postJson('/reset-password', body, readMessageAnswer, { ok: [200] }));
}
