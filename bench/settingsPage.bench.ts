// The app settings page in a real Chromium, built as a production bundle (bench/settingsPage):
// from a tab click to the next painted frame, p99 over 50 switches, against the same clicks
// swapping two static panels of rows. Goal: at most 1.5x.
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { report } from './report';

const SWITCHES = 50;
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

export default async function settingsPageBench(): Promise<void> {
  const served = await serveBenchPage('settingsPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'settingsBench' in window);
    await page.locator('[data-testid="settings-body"][data-tab="general"]').waitFor();
    // One round first, so every tab's module and styles are in before the timed ones.
    await page.evaluate(() => window.settingsBench.switchRun(6));
    const ours = await page.evaluate((n) => window.settingsBench.switchRun(n), SWITCHES);
    const plain = await page.evaluate((n) => window.settingsBench.plainRun(n), SWITCHES);
    report('settings tab switch', quantile(ours, 0.99), quantile(plain, 0.99));
    console.log(`settings tab switch median ${quantile(ours, 0.5).toFixed(1)} ms vs ${quantile(plain, 0.5).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await served.close();
  }
}
