import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { auditContrast, describeLow } from './contrast';
import { SCREENS, settle } from './screens';

/**
 * Every screen, in the phone's dark and light settings, read the way a contrast checker reads it:
 * each visible text against what is painted behind it.
 */

// An ignored folder: a test run leaves the committed pictures alone.
const SCREENSHOTS = fileURLToPath(new URL('../test-results/screens/contrast/', import.meta.url));

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} mode`, () => {
    test.use({ colorScheme: scheme, deviceScaleFactor: 1 });

    for (const [name, { open }] of Object.entries(SCREENS)) {
      test(`${name}: every visible text reads at 4.5:1 (large text 3:1)`, async ({ page }) => {
        await open(page);
        await settle(page);
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: `${SCREENSHOTS}${scheme}-${name}.png`, scale: 'css' });
        const low = await page.evaluate(auditContrast);
        expect(low, describeLow(low)).toEqual([]);
      });
    }
  });
}
