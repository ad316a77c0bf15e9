import type { FastifyInstance } from 'fastify';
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

/** Fixed-window counters in memory: one process serves the app, so nothing needs sharing. */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  isBlocked(key: string): boolean {
    const w = this.current(key);
    return w !== undefined && w.count >= this.rule.max;
  }

  add(key: string): void {
    const now = this.clock().getTime();
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    this.windows.set(key, { count: 1, resetAt: now + this.rule.windowMs });
  }

  clear(key: string): void {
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

/** The two counters (client address and account) that guard one request. */
export class AttemptGuard {
  constructor(
    private readonly ipCounter: WindowCounter,
    private readonly accountCounter: WindowCounter,
    private readonly ip: string,
    private readonly account: string,
  ) {}

  /** 429 when either counter is used up. */
  assertAllowed(): void {
    if (this.ipCounter.isBlocked(this.ip) || this.accountCounter.isBlocked(this.account)) {
      throw new ApiError(429, TOO_MANY_ATTEMPTS);
    }
  }

  record(): void {
    this.ipCounter.add(this.ip);
    this.accountCounter.add(this.account);
  }

  /** Check, then count this request. */
  consume(): void {
    this.assertAllowed();
    this.record();
  }

  clearAccount(): void {
    this.accountCounter.clear(this.account);
  }
}

export class RateLimits {
  private readonly counters = new Map<RateLimitedAction, { ip: WindowCounter; account: WindowCounter }>();

  constructor(settings: RateLimitSettings, clock: Clock) {
    for (const action of Object.keys(settings) as RateLimitedAction[]) {
      this.counters.set(action, {
        ip: new WindowCounter(settings[action].perIp, clock),
        account: new WindowCounter(settings[action].perAccount, clock),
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

export async function rateLimitsPlugin(
  app: FastifyInstance,
  opts: { settings: RateLimitSettings; clock: Clock },
): Promise<void> {
  app.decorate('rateLimits', new RateLimits(opts.settings, opts.clock));
}
