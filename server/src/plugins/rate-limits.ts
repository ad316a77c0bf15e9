import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { dialectOf } from '../db/index.js';
import type { Db } from '../db/schema.js';
import { ApiError, TOO_MANY_ATTEMPTS } from '../errors.js';
import type { Clock } from '../time.js';

export interface RateRule {
  max: number;
  windowMs: number;
}

export interface RateLimitPair {
  perIp: RateRule;
  perAccount: RateRule;
}

export type RateLimitedAction = 'login' | 'forgotPassword' | 'resetPassword' | 'deviceLogoutInfo';
export type RateLimitSettings = Record<RateLimitedAction, RateLimitPair>;
export type RateLimitOverrides = Partial<Record<RateLimitedAction, Partial<RateLimitPair>>>;

const MINUTE = 60_000;

/**
 * Login counts failed attempts only (so a user who signs in often is never locked out);
 * the others count every request.
 */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  login: { perIp: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: 15 * MINUTE } },
  forgotPassword: {
    perIp: { max: 20, windowMs: 60 * MINUTE },
    perAccount: { max: 5, windowMs: 60 * MINUTE },
  },
  resetPassword: {
    perIp: { max: 30, windowMs: 15 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
  },
  deviceLogoutInfo: { perIp: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
};

export function mergeRateLimits(overrides: RateLimitOverrides = {}): RateLimitSettings {
  const out = { ...DEFAULT_RATE_LIMITS };
  for (const action of Object.keys(out) as RateLimitedAction[]) {
    out[action] = { ...out[action], ...overrides[action] };
  }
  return out;
}

/** Fixed-window counters under string keys. */
export interface WindowCounter {
  isBlocked(key: string): Promise<boolean>;
  add(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** In one process's memory: enough while one process serves the app (SQLite). */
export class MemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  async isBlocked(key: string): Promise<boolean> {
    const w = this.current(key);
    return w !== undefined && w.count >= this.rule.max;
  }

  async add(key: string): Promise<void> {
    const now = this.clock().getTime();
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    this.windows.set(key, { count: 1, resetAt: now + this.rule.windowMs });
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private current(key: string) {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.clock().getTime()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full of live windows: drop the oldest rather than grow without bound.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** Adds between sweeps of expired windows, per process. */
const SWEEP_EVERY = 500;

/**
 * In the database, so every instance on it counts against one budget. One UPSERT per hit:
 * the row lock makes concurrent hits from several instances add up exactly.
 */
export class DatabaseWindowCounter implements WindowCounter {
  private adds = 0;

  constructor(
    private readonly db: Db,
    /** Keeps this counter's keys apart from the others' in the shared table. */
    private readonly namespace: string,
    private readonly rule: RateRule,
    private readonly clock: Clock,
  ) {}

  async isBlocked(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_limit_windows')
      .select('hits')
      .where('key', '=', this.keyOf(key))
      .where('reset_at', '>', this.clock().getTime())
      .executeTakeFirst();
    return row !== undefined && row.hits >= this.rule.max;
  }

  async add(key: string): Promise<void> {
    const now = this.clock().getTime();
    await this.db
      .insertInto('rate_limit_windows')
      .values({ key: this.keyOf(key), hits: 1, reset_at: now + this.rule.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limit_windows.reset_at <= ${now} then 1
            else rate_limit_windows.hits + 1 end`,
          reset_at: sql<number>`case when rate_limit_windows.reset_at <= ${now} then excluded.reset_at
            else rate_limit_windows.reset_at end`,
        }),
      )
      .execute();
    this.adds += 1;
    if (this.adds % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('rate_limit_windows').where('reset_at', '<=', now).execute();
    }
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_windows').where('key', '=', this.keyOf(key)).execute();
  }

  private keyOf(key: string): string {
    return `${this.namespace}:${key}`;
  }
}

/** The two counters (client address and account) that guard one request. */
export class AttemptGuard {
  constructor(
    private readonly ipCounter: WindowCounter,
    private readonly accountCounter: WindowCounter,
    private readonly ip: string,
    private readonly account: string,
  ) {}

  /** 429 when either counter is used up. */
  async assertAllowed(): Promise<void> {
    const [ipBlocked, accountBlocked] = await Promise.all([
      this.ipCounter.isBlocked(this.ip),
      this.accountCounter.isBlocked(this.account),
    ]);
    if (ipBlocked || accountBlocked) throw new ApiError(429, TOO_MANY_ATTEMPTS);
  }

  async record(): Promise<void> {
    await Promise.all([this.ipCounter.add(this.ip), this.accountCounter.add(this.account)]);
  }

  /** Check, then count this request. */
  async consume(): Promise<void> {
    await this.assertAllowed();
    await this.record();
  }

  async clearAccount(): Promise<void> {
    await this.accountCounter.clear(this.account);
  }
}

export type CounterFactory = (name: string, rule: RateRule) => WindowCounter;

export class RateLimits {
  private readonly counters = new Map<RateLimitedAction, { ip: WindowCounter; account: WindowCounter }>();

  constructor(settings: RateLimitSettings, makeCounter: CounterFactory) {
    for (const action of Object.keys(settings) as RateLimitedAction[]) {
      this.counters.set(action, {
        ip: makeCounter(`${action}:ip`, settings[action].perIp),
        account: makeCounter(`${action}:account`, settings[action].perAccount),
      });
    }
  }

  guard(action: RateLimitedAction, ip: string, account: string): AttemptGuard {
    const c = this.counters.get(action)!;
    return new AttemptGuard(c.ip, c.account, addressKey(ip), account.trim().toLowerCase());
  }
}

/** One IPv6 subscriber gets a whole /64, so IPv6 addresses are counted by that prefix. */
export function addressKey(ip: string): string {
  const addr = ip.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (!addr.includes(':')) return addr;
  const [head, tail = ''] = addr.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = addr.includes('::') && tail ? tail.split(':') : [];
  const groups = addr.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

/** Counters in memory on SQLite (one process); in the database on PostgreSQL, shared by every instance. */
export async function rateLimitsPlugin(
  app: FastifyInstance,
  opts: { settings: RateLimitSettings; clock: Clock },
): Promise<void> {
  const shared = dialectOf(app.db) === 'postgres';
  const makeCounter: CounterFactory = shared
    ? (name, rule) => new DatabaseWindowCounter(app.db, name, rule, opts.clock)
    : (_name, rule) => new MemoryWindowCounter(rule, opts.clock);
  app.decorate('rateLimits', new RateLimits(opts.settings, makeCounter));
}
