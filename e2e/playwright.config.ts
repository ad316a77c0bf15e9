import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium.js';

const executablePath = findChromium();

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  // Service-wide settings (UPI id, QR, banners) are shared by every test of the run, so the
  // specs that change them (tests/shared-settings/) run after the others, one at a time.
  projects: [
    { name: 'app', testIgnore: /shared-settings\// },
    { name: 'shared-settings', testMatch: /shared-settings\//, dependencies: ['app'], fullyParallel: false },
  ],
});
