import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { auditContrast, describeLow } from './contrast';
import { SCREENS, settle } from './screens';

/**
 * Every screen at the sizes learners use it at, in both colour settings: a picture of each into
 * an ignored folder, every visible text at 4.5:1 (large text 3:1), and the control the learner
 * came for inside the first screen, unscrolled.
 */

const SIZES = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'phone-landscape', width: 844, height: 390, touch: true },
  { name: 'tablet', width: 820, height: 1180, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;

const PICTURES = fileURLToPath(new URL('../test-results/screens/sizes/', import.meta.url));

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      isMobile: size.touch,
      hasTouch: size.touch,
    });

    for (const [name, screen] of Object.entries(SCREENS)) {
      test(`${name}: the main control is on the first screen`, async ({ page }) => {
        await screen.open(page);
        await settle(page);
        mkdirSync(PICTURES, { recursive: true });

        await page.screenshot({ path: `${PICTURES}${size.name}-light-${name}.png` });
        const lowLight = await page.evaluate(auditContrast);
        await page.emulateMedia({ colorScheme: 'dark' });
        await settle(page);
        await page.screenshot({ path: `${PICTURES}${size.name}-dark-${name}.png` });
        const lowDark = await page.evaluate(auditContrast);
        expect.soft(lowLight, describeLow(lowLight)).toEqual([]);
        expect.soft(lowDark, describeLow(lowDark)).toEqual([]);

        const main = screen.main(page);
        await expect(main).toBeVisible();
        await expect(main).toBeInViewport({ ratio: 1 });
      });
    }
  });
}
