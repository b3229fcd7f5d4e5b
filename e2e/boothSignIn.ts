// Signing a studio window in with the test service's account password, as the booth tests do.
import type { Page } from 'playwright-core';

export const STUDIO_PASSWORD = 'correct horse 1';

/** Fills in the sign-in page and waits for the app frame. */
export async function signInStudio(page: Page, email: string, timeout: number): Promise<void> {
  await page.getByLabel('Email').fill(email, { timeout });
  await page.getByLabel('Password', { exact: true }).fill(STUDIO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('brand-line').waitFor({ timeout });
}

/** Signs in on the booth test page and waits for its catalogue. */
export async function signInBoothPage(page: Page, email: string, timeout: number): Promise<void> {
  await signInStudio(page, email, timeout);
  await page.waitForFunction(() => 'boothRoad' in window, null, { timeout });
  await page.evaluate(() => window.boothRoad.ready());
}
