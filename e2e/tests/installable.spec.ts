/*
 * Checks what the site serves before a sign-in and how its service worker lets it start without a
 * network. The shell is stored in the background, so the worker tests wait in expectShellCached
 * before they cut the network or list the caches. Two ways lead there: a sign-in, with 20 s
 * allowed, and idling at the login form, with 40 s. The manifest is checked by plain requests and
 * then by Chromium itself.
 */
import type { Page } from '@playwright/test';
import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';

// The shell is fetched once the visitor has been idle for 15 s at the login form.
const SHELL_IDLE_WAIT_MS = 40_000;

/** Waits until the worker is active with the shell in its cache (its install has finished). */
async function expectShellCached(page: Page, timeout: number) {
  // The inner function runs inside the page on each poll, so it can use only browser globals and
  // nothing from this module.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          // Both are needed: a worker can be active while this page is not yet under its control,
          // and then the page's requests would not pass through it.
          if (!registration?.active || !navigator.serviceWorker.controller) return false;
          for (const name of await caches.keys()) {
            // Only the start of the name is fixed, so whatever follows the prefix may change
            // without breaking the check.
            if (!name.startsWith('tamsora-shell-')) continue;
            const cache = await caches.open(name);
            if (await cache.match('/index.html')) return true;
          }
          return false;
        }),
      { timeout },
    )
    .toBe(true);
}

test.describe('the first screen', () => {
  test('a robots file, a described page with one main landmark, no keyboard ring on the focused heading', async ({
    page,
    request,
  }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    // A missing file has to answer 404; a fallback to the app's page would give 200.
    expect((await request.get('/sitemap.xml')).status()).toBe(404);

    await page.goto('/');
    // Asks for a word of at least four characters followed by 40 more, so a description under 44
    // characters fails.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\w{4,}.{40,}/);
    const heading = page.getByRole('heading', { name: 'Welcome Back' });
    await expect(heading).toBeFocused();
    // The heading holds the focus, but :focus-visible must not match, as that is the state in
    // which browsers draw the keyboard ring.
    expect(await heading.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
    await expect(page.getByRole('main')).toHaveCount(1);
    // The logo is not fetched ahead of the script.
    await expect(page.locator('link[rel="preload"]')).toHaveCount(0);
  });

  test('nothing beyond the first screen is fetched before it is used, and the shell comes after the sign-in', async ({
    page,
    baseURL,
  }) => {
    const mobile = uniqueMobile();
    // Registered by API, so that this page has no reason to load the sign-up screen, which must
    // not be among the fetched files.
    await registerStudentViaApi(baseURL!, mobile);
    const fetched: string[] = [];
    // Listens from before the first load. Requests made by the worker are left out, since filling
    // its cache may fetch the very files that the page itself must not.
    page.on('request', (r) => {
      if (!r.serviceWorker()) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // getRegistration gives undefined when there is no worker, and the fallback turns that into
    // the null expected here.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    ).toBeNull();
    // The names are matched anywhere in the path, so a hash or folder around them does not hide a
    // file.
    expect(
      fetched.filter((path) =>
        /sharedRoutes|SignupScreen|ForgotPasswordScreen|RootOverlays|DeviceConflictDialog/.test(path),
      ),
    ).toEqual([]);

    await loginInUi(page, mobile, 'kite-lamp-41');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
    await expectShellCached(page, 20_000);
  });
});

test.describe('an installable app that starts without a network', () => {
  test('the manifest and its icons are what browsers ask for, and Chromium finds no installability error', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/manifest\+json|application\/json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'TAMSORA', display: 'standalone', orientation: 'portrait' });
    expect(manifest.theme_color).toBe('#1B633E');
    // Size and purpose must meet in one icon; a maskable icon of the right size is not enough.
    for (const size of ['192x192', '512x512']) {
      expect(manifest.icons.some((icon) => icon.sizes === size && icon.purpose === 'any')).toBe(true);
    }
    // Fetches each listed icon, with its path in the failure message, so an entry pointing to a
    // missing file is found.
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
    }

    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // DevTools sessions exist only in Chromium, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are off the record, which Chromium reports about the profile, not the app.
    const aboutTheApp = installabilityErrors
      .map((error) => error.errorId)
      .filter((id) => id !== 'in-incognito');
    expect(aboutTheApp).toEqual([]);
  });

  test('with the network cut after the first load, the app says so, then recovers and logs in', async ({
    page,
    context,
    baseURL,
  }) => {
    const mobile = uniqueMobile();
    await registerStudentViaApi(baseURL!, mobile);
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // Left alone at the login form, the page caches the shell once the worker is active.
    await expectShellCached(page, SHELL_IDLE_WAIT_MS);

    // The cache has to be filled by now: only then can the reload show the app's own offline
    // screen in place of the browser's error page.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Still no connection. Please try again.')).toBeVisible();

    await context.setOffline(false);
    // No reload here: the button alone has to bring the login form back.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await loginInUi(page, mobile, 'kite-lamp-41');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
  });

  test('no API answer and no media is kept by the worker', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expectShellCached(page, SHELL_IDLE_WAIT_MS);
    // Collects the paths from all caches, not only the shell's, so a stray answer stored under
    // another name is seen too.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which would pass on an empty list as well.
    expect(cached).toContain('/index.html');
    // Anchored at the start, so /api/settings is caught and /assets/api/x.js is not.
    expect(cached.filter((path) => /^\/(api|media)\//.test(path))).toEqual([]);
  });
});
