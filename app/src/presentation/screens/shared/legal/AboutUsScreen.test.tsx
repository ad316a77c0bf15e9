/*
 * Renders the about page against a faked settings reply and checks the heading and both contact
 * links.
 */
import { afterEach, expect, test } from 'vitest';
import { screen } from '@testing-library/react';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '../../../../testing/fakeService';
import { AboutUsScreen } from './AboutUsScreen';

// Drops the fakes so one test's replies cannot reach the next.
afterEach(resetFakes);

test('the about page names the app and its contacts as the settings say, as links', async () => {
  fakeService({
    'GET /settings/contacts': reply(200, {
      app_name: 'Orvan Academy',
      contact_phone: '+91 91234 56789',
      contact_email: 'help@orvan.in',
    }),
  });
  renderApp(<AboutUsScreen />);
  // The getBy queries fail at once when nothing matches, so the faked reply must have been handled
  // first.
  await flush();
  expect(screen.getByRole('heading', { name: 'Orvan Academy' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'help@orvan.in' })).toHaveAttribute('href', 'mailto:help@orvan.in');
  expect(screen.getByRole('link', { name: '+91 91234 56789' })).toHaveAttribute('href', 'tel:+919123456789');
});
