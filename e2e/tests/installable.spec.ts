import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';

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
    for (const size of ['192x192', '512x512']) {
      expect(manifest.icons.some((icon) => icon.sizes === size && icon.purpose === 'any')).toBe(true);
    }
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
    }

    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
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
    // The worker has cached the shell once it is active.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      return (await caches.keys()).some((name) => name.startsWith('tamsora-shell-'));
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Still no connection. Please try again.')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await loginInUi(page, mobile, 'kite-lamp-41');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
  });

  test('no API answer and no media is kept by the worker', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.waitForFunction(async () =>
      (await caches.keys()).some((name) => name.startsWith('tamsora-shell-')),
    );
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api|media)\//.test(path))).toEqual([]);
  });
});
