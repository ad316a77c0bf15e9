import type { FastifyInstance } from 'fastify';
import {
  DatabaseWindowStore,
  type RateRule,
  type RateWindowStore,
} from '../repositories/rate-limit-windows.js';
import { addressKey } from '../security/client-info.js';
import { ApiError, TOO_MANY_ATTEMPTS } from '../http/refusals.js';
import type { SharedState } from '../config.js';
import type { Clock } from '../time/ist.js';

// Where they used to live; the store and the address key sit below the plugin now.
export type { RateRule, RateWindowStore };
export { addressKey };

export interface RateLimitPair {
  perIp: RateRule;
  perAccount: RateRule;
}

export type RateLimitedAction =
  'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'deviceLogoutInfo' | 'announcement';
export type RateLimitSettings = Record<RateLimitedAction, RateLimitPair>;
export type RateLimitOverrides = Partial<Record<RateLimitedAction, Partial<RateLimitPair>>>;

const MINUTE = 60_000;

/**
 * Login counts failed attempts only (so a user who signs in often is never locked out);
 * the others count every request. Registration's "account" is the mobile number asked for.
 */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  login: { perIp: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: 15 * MINUTE } },
  // A classroom behind one address signs up over an hour; a script does dozens a second.
  register: { perIp: { max: 20, windowMs: MINUTE }, perAccount: { max: 10, windowMs: 15 * MINUTE } },
  forgotPassword: {
    perIp: { max: 20, windowMs: 60 * MINUTE },
    perAccount: { max: 5, windowMs: 60 * MINUTE },
  },
  resetPassword: {
    perIp: { max: 30, windowMs: 15 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
  },
  deviceLogoutInfo: { perIp: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
  // Each one notifies every student: generous for a teacher's real day, not for a script.
  announcement: {
    perIp: { max: 120, windowMs: 60 * MINUTE },
    perAccount: { max: 30, windowMs: 60 * MINUTE },
  },
};

export function mergeRateLimits(
  overrides: RateLimitOverrides = {},
  base: RateLimitSettings = DEFAULT_RATE_LIMITS,
): RateLimitSettings {
  const out = { ...base };
  for (const action of Object.keys(out) as RateLimitedAction[]) {
    out[action] = { ...out[action], ...overrides[action] };
  }
  return out;
}

/** The defaults with the configured registration budget, then any overrides (tests). */
export function rateLimitSettings(config: {
  registerPerMinute: number;
  rateLimits?: RateLimitOverrides;
}): RateLimitSettings {
  const register = {
    ...DEFAULT_RATE_LIMITS.register,
    perIp: { max: config.registerPerMinute, windowMs: MINUTE },
  };
  return mergeRateLimits(config.rateLimits, { ...DEFAULT_RATE_LIMITS, register });
}

interface Window {
  count: number;
  max: number;
  resetAt: number;
}

/** Windows in this process's memory, bounded in number without ever forgetting a full one. */
export class MemoryWindowStore implements RateWindowStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  async take(key: string, rule: RateRule): Promise<boolean> {
    const now = this.clock().getTime();
    const w = this.current(key, now);
    if (w) {
      if (w.count >= w.max) return false;
      w.count += 1;
      return true;
    }
    if (rule.max < 1) return false;
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    this.windows.set(key, { count: 1, max: rule.max, resetAt: now + rule.windowMs });
    return true;
  }

  async giveBack(key: string): Promise<void> {
    const w = this.current(key, this.clock().getTime());
    if (w && w.count > 0) w.count -= 1;
  }

  async isFull(key: string, rule: RateRule): Promise<boolean> {
    const w = this.current(key, this.clock().getTime());
    return w !== undefined && w.count >= Math.min(w.max, rule.max);
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private current(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /**
   * Makes room: ended windows first, then the oldest ones still open, down to nine tenths
   * so a flood does not sweep on every request. A full window is never dropped (that would
   * unblock it); when only full ones are left the map grows instead.
   */
  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    const target = Math.floor(this.maxKeys * 0.9);
    for (const [key, w] of this.windows) {
      if (this.windows.size <= target) break;
      if (w.count < w.max) this.windows.delete(key);
    }
  }
}

/** The two windows (client address and account) that guard one request. */
export class AttemptGuard {
  private accountKey: string;

  constructor(
    private readonly store: RateWindowStore,
    private readonly rules: RateLimitPair,
    private readonly ipKey: string,
    accountKey: string,
  ) {
    this.accountKey = accountKey;
  }

  /**
   * Counts this request before any work is done, so parallel requests get exactly as far
   * as sequential ones; 429 when either window is full. `fallbackAccount` may name another
   * account window to count against when the account's own is full.
   */
  async take(opts: { fallbackAccount?: () => Promise<string | null> } = {}): Promise<void> {
    if (!(await this.store.take(this.ipKey, this.rules.perIp)))
      throw new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
    if (await this.store.take(this.accountKey, this.rules.perAccount)) return;
    const fallback = await opts.fallbackAccount?.();
    if (fallback && (await this.store.take(fallback, this.rules.perAccount))) {
      this.accountKey = fallback;
      return;
    }
    await this.store.giveBack(this.ipKey);
    throw new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
  }

  /** Undoes take(): the attempt succeeded and is not counted. */
  async giveBack(): Promise<void> {
    await this.store.giveBack(this.ipKey);
    await this.store.giveBack(this.accountKey);
  }

  /** Forgets the account's window (the one take() counted against). */
  async clearAccount(): Promise<void> {
    await this.store.clear(this.accountKey);
  }
}

export class RateLimits {
  constructor(
    private readonly settings: RateLimitSettings,
    readonly store: RateWindowStore,
  ) {}

  guard(action: RateLimitedAction, ip: string, account: string): AttemptGuard {
    return new AttemptGuard(
      this.store,
      this.settings[action],
      `${action}:ip:${addressKey(ip)}`,
      this.accountKey(action, account),
    );
  }

  /** Forgets an account's window from elsewhere (a password reset lifts a login block). */
  async clearAccount(action: RateLimitedAction, account: string): Promise<void> {
    await this.store.clear(this.accountKey(action, account));
  }

  private accountKey(action: RateLimitedAction, account: string): string {
    return `${action}:account:${account.trim().toLowerCase()}`;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

/** Windows in memory on SQLite (one process); in the database on PostgreSQL, shared by every instance. */
export async function rateLimitsPlugin(
  app: FastifyInstance,
  opts: { settings: RateLimitSettings; clock: Clock; sharedState: SharedState; store?: RateWindowStore },
): Promise<void> {
  const store =
    opts.store ??
    (opts.sharedState === 'database'
      ? new DatabaseWindowStore(app.db, opts.clock)
      : new MemoryWindowStore(opts.clock));
  app.decorate('rateLimits', new RateLimits(opts.settings, store));
}
