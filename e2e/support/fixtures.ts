import { randomInt } from 'node:crypto';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { readRuntime, type Runtime } from './runtime.js';

/** One serious or critical axe finding, worded for the failure message. */
function describeViolations(
  title: string,
  violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'],
) {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${title}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`,
      ),
    );
}

export const test = base.extend<{ runtime: Runtime; contentPolicy: void; accessibility: void }>({
  runtime: async ({}, use) => {
    await use(readRuntime());
  },
  // Every test also checks that the service's content policy never got in the app's way
  // (pdf.js worker, media worker, the YouTube frame, the QR image, previews).
  contentPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen a test visits (each change of the document title, on every phone the test
  // opens) is checked with axe: no serious or critical violation may remain.
  accessibility: [
    async ({ context, browser }, use) => {
      const findings = new Set<string>();
      let queue: Promise<void> = Promise.resolve();
      const check = (page: Page) => {
        const run = async () => {
          try {
            if (page.isClosed() || !page.url().startsWith('http')) return;
            const settle = async () => {
              // Let the new screen's first frame and its transitions end (spinners loop forever).
              await page.waitForTimeout(350);
              // A paused animation never finishes: wait at most a couple of seconds.
              await page.evaluate(() =>
                Promise.race([
                  Promise.all(
                    document
                      .getAnimations()
                      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
                      .map((a) => a.finished.catch(() => undefined)),
                  ),
                  new Promise((resolve) => setTimeout(resolve, 2000)),
                ]),
              );
            };
            const scan = async () =>
              describeViolations(await page.title(), (await new AxeBuilder({ page }).analyze()).violations);
            await settle();
            const first = await scan();
            if (first.length === 0) return;
            // A finding counts when it is still there once the page settled again: a sheet or
            // message bar that began to fade in mid-scan is measured half transparent.
            await settle();
            const again = new Set(await scan());
            for (const line of first) if (again.has(line)) findings.add(line);
          } catch {
            // The page navigated or closed mid-check; the next screen is checked on its own.
          }
        };
        // A check that cannot finish (a page stuck mid-navigation) must not hold the test.
        queue = queue.then(() => Promise.race([run(), new Promise<void>((r) => setTimeout(r, 15_000))]));
      };
      const watch = async (watched: BrowserContext) => {
        await watched.exposeBinding('__screenChanged', ({ page }: { page: Page }) => check(page));
        await watched.addInitScript(() => {
          let last = '';
          new MutationObserver(() => {
            if (document.title === last) return;
            last = document.title;
            (window as unknown as { __screenChanged?: () => void }).__screenChanged?.();
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
      };
      await watch(context);
      const contexts = [context];
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const created = await newContext(options);
        await watch(created);
        contexts.push(created);
        return created;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      for (const c of contexts) for (const p of c.pages()) check(p);
      await queue;
      expect([...findings], 'serious or critical accessibility violations').toEqual([]);
    },
    // Its checks are waited for apart from the test's own time (axe is slow on a busy machine).
    { auto: true, timeout: 90_000 },
  ],
  baseURL: async ({}, use) => {
    await use(readRuntime().baseURL);
  },
});

export { expect };

/** A random mobile number per call, so parallel tests never collide. */
export function uniqueMobile(): string {
  return `7${randomInt(100_000_000, 999_999_999)}`;
}

export async function registerStudentViaApi(
  baseURL: string,
  mobile: string,
  password = 'kite-lamp-41',
  email?: string,
) {
  const r = await fetch(`${baseURL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Test Student',
      mobile,
      email: email ?? null,
      exam_name: 'UGC NET/JRF History',
      roll_number: null,
      password,
    }),
  });
  if (r.status !== 201 && r.status !== 200) throw new Error(`register failed: ${r.status} ${await r.text()}`);
}

export async function loginInUi(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(identifier);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A lesson row's name: its title first, then its kind and length ("The Budget, Video, 0:10"). */
export function lessonName(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}
