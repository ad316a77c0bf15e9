import { describe, expect, test } from 'vitest';
import { buildTestApp, registerStudent, type TestContext } from './helper.js';

const trusted = await buildTestApp({ env: { TRUST_PROXY: 'true' } });
const direct = await buildTestApp();
// Trusts a proxy at another address: a client connecting itself is not one.
const elsewhere = await buildTestApp({ env: { TRUST_PROXY: '10.9.9.9' } });

const GEO = {
  'cf-ipcity': 'Patna',
  'cf-region': 'Bihar',
  'cf-ipcountry': 'IN',
  'x-forwarded-for': '49.36.10.20',
};

async function sessionAfterLogin(ctx: TestContext, remoteAddress: string, headers: Record<string, string>) {
  const { body, answer } = await registerStudent(ctx.app);
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers,
    payload: { mobile: body.mobile, password: body.password, device_name: 'Phone' },
  });
  expect(res.statusCode).toBe(200);
  return ctx.app.db
    .selectFrom('sessions')
    .select(['ip', 'location'])
    .where('user_id', '=', answer.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

describe('session address and place', () => {
  test.each([
    [
      'behind a trusted proxy with geo headers',
      trusted,
      '127.0.0.1',
      GEO,
      { ip: '49.36.10.20', location: 'Patna, Bihar, India' },
    ],
    [
      'behind a trusted proxy without geo headers',
      trusted,
      '127.0.0.1',
      { 'x-forwarded-for': '192.168.1.7' },
      { ip: '192.168.1.7', location: 'Local network' },
    ],
    [
      "behind a trusted proxy, a client-written entry before the proxy's own is ignored",
      trusted,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9, 49.36.10.21' },
      { ip: '49.36.10.21', location: 'Unknown' },
    ],
    [
      'from an address that is not the trusted proxy: proxy headers are ignored',
      elsewhere,
      '49.36.10.22',
      { ...GEO, 'x-forwarded-for': '203.0.113.9' },
      { ip: '49.36.10.22', location: 'Unknown' },
    ],
    [
      'direct: proxy headers are ignored',
      direct,
      '127.0.0.1',
      GEO,
      { ip: '127.0.0.1', location: 'Local network' },
    ],
    ['direct from a public address', direct, '49.36.10.20', {}, { ip: '49.36.10.20', location: 'Unknown' }],
    [
      'direct from a private IPv6 address',
      direct,
      'fd12:3456::1',
      {},
      { ip: 'fd12:3456::1', location: 'Local network' },
    ],
  ])('%s', async (_label, ctx, remoteAddress, headers, expected) => {
    expect(await sessionAfterLogin(ctx, remoteAddress, headers)).toEqual(expected);
  });
});
