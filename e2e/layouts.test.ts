/*
 * Measures the laid-out app at several window sizes, in a light and a dark theme, by comparing the
 * boxes of elements on the page. Two nested loops make a group of tests for each pair of size and
 * theme, and the width decides whether a record is expected beside its list or over it.
 * Measurements wait until screen transitions have ended, since a moving screen gives passing
 * values. Two further groups check narrow tab labels and a form at double text size.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

interface Size {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** A desktop window (no touch, one device pixel per CSS pixel) rather than a touch screen. */
  readonly desktop: boolean;
}

const SIZES: readonly Size[] = [
  { name: 'phone', width: 360, height: 740, desktop: false },
  { name: 'tablet', width: 820, height: 1180, desktop: false },
  { name: 'small desktop', width: 1024, height: 768, desktop: true },
  { name: 'desktop', width: 1440, height: 900, desktop: true },
];
/**
 * `as const` keeps the two literal strings as types, which is how `useSize` accepts nothing else.
 */
const SCHEMES = ['light', 'dark'] as const;
/**
 * The width in CSS pixels from which list and record are expected side by side. Of the sizes above
 * only 1440 reaches it; 1024 is still tested as covering.
 */
const MASTER_DETAIL_FROM = 1200;

/**
 * Calls `test.use`, so it has to run in the body of a `describe`, not inside a test; it then holds
 * for that group alone.
 */
function useSize(size: Size, colorScheme: (typeof SCHEMES)[number]): void {
  // Phones and tablets keep the touch screen of the configuration's device.
  const desktop = size.desktop ? { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } : {};
  test.use({ ...desktop, viewport: { width: size.width, height: size.height }, colorScheme });
}

/**
 * `boundingBox` gives null for an element that is not visible. Failing on that here lets callers
 * calculate with the result directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Lets the screen's entry animation end. */
async function settle(page: Page): Promise<void> {
  // First the page's clock runs 800 ms, firing the timers due in that time; then 300 ms of real
  // time pass for whatever the browser animates without that clock.
  await page.clock.runFor(800);
  await page.waitForTimeout(300);
}

/** The box of a text's glyphs, not of the element around it. */
function textBox(locator: Locator) {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // The four edges are copied into a plain object, because the value has to be serialised on its
    // way from the page to the test.
    const { left, top, right, bottom } = range.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/**
 * Boxes that only touch do not overlap: with a right edge at 100 and a left edge at 100, `100 <
 * 100` is false.
 */
const overlaps = (a: { left: number; top: number; right: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function openFirstArticle(page: Page) {
  await activeScreen(page, 'app-home').locator('.news [data-row]').first().click();
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.article-body')).toBeVisible();
  // Without this, callers would measure the article while it is still moving into place.
  await settle(page);
  return article;
}

for (const size of SIZES) {
  for (const scheme of SCHEMES) {
    test.describe(`${size.width} × ${size.height} (${size.name}), ${scheme} theme`, () => {
      useSize(size, scheme);

      test('the first feed row shows above the tab bar without scrolling, and the caption stays clear of the dots', async ({
        page,
      }, testInfo) => {
        await startApp(page);
        const home = activeScreen(page, 'app-home');
        const row = home.locator('.news [data-row]').first();
        await expect(row).toBeVisible();
        await settle(page);
        const tabBar = await box(page.locator('ion-tab-bar'));
        const first = await box(row);
        // The row's bottom edge may pass the top of the tab bar by one pixel, which leaves room
        // for fractional layout values.
        expect(first.y + first.height).toBeLessThanOrEqual(tabBar.y + 1);

        const carousel = await box(home.locator('app-home-carousel'));
        // From 768 px the carousel may take 40 % of the window's height: at 1180 high that is 472,
        // or 473 with the tolerance. Below that width it must fill the window from side to side.
        if (size.width >= 768) expect(carousel.height).toBeLessThanOrEqual(size.height * 0.4 + 1);
        else expect(carousel.width).toBeCloseTo(size.width, 0);
        // One decimal place means a difference under 0.05 from about 2.083. At 360 px wide, the
        // exact ratio gives a height of 172.8 px.
        expect(carousel.width / carousel.height).toBeCloseTo(25 / 12, 1);

        const caption = home.locator('.swiper-slide-active .caption');
        await expect(caption).toBeVisible();
        const text = await textBox(caption);
        const dots = home.locator('.swiper-pagination-bullet');
        // Makes sure there are dots to compare; with an empty list the loop below would pass
        // without checking anything.
        expect(await dots.count()).toBeGreaterThan(1);
        for (const dot of await dots.all()) {
          const { x, y, width, height } = await box(dot);
          expect(overlaps(text, { left: x, top: y, right: x + width, bottom: y + height })).toBe(false);
        }
        await page.screenshot({ path: testInfo.outputPath('home.png') });
      });

      test('an article’s lines are at most 42 em long', async ({ page }, testInfo) => {
        await startApp(page);
        const article = await openFirstArticle(page);
        const measure = await article
          .locator('.article-body p')
          .first()
          .evaluate((p) => ({ width: p.getBoundingClientRect().width, em: parseFloat(getComputedStyle(p).fontSize) }));
        // The limit follows the paragraph's own font size: at 16 px it is 672 px, plus one for
        // rounding.
        expect(measure.width).toBeLessThanOrEqual(42 * measure.em + 1);
        const pane = await box(article);
        expect(measure.width).toBeLessThanOrEqual(pane.width);
        await page.screenshot({ path: testInfo.outputPath('article.png') });
      });

      if (size.width >= MASTER_DETAIL_FROM) {
        test('a record opens beside its list, another row takes its place, and Back closes it', async ({ page }, testInfo) => {
          await startApp(page);
          const article = await openFirstArticle(page);
          const list = page.locator('app-home.app-master-pane');
          await expect(list).toBeVisible();
          await expect(list).not.toHaveAttribute('aria-hidden', 'true');
          // The list must start at the window's left edge, the record where the list ends or
          // further right, and the record must end inside the window. Together these show two
          // panes side by side, not one over the other.
          const [left, right] = [await box(list), await box(article)];
          expect(left.x).toBe(0);
          expect(right.x).toBeGreaterThanOrEqual(left.x + left.width - 1);
          expect(right.x + right.width).toBeLessThanOrEqual(size.width + 1);
          await expect(page).toHaveURL(/\/tabs\/home\/article\/\d+$/);
          await expect(page.locator('ion-tab-bar')).toBeVisible();
          await page.screenshot({ path: testInfo.outputPath('master-detail.png') });

          // Another row, chosen with the keyboard, replaces the record instead of stacking over it.
          const firstAddress = page.url();
          // The first row's record is already open, so choosing the third must change both the
          // address and the headline.
          const third = list.locator('.news [data-row]').nth(2);
          const title = (await third.locator('.title').textContent())?.trim() ?? '';
          await third.locator('button').focus();
          await page.keyboard.press('Enter');
          await expect(page).not.toHaveURL(firstAddress);
          await settle(page);
          await expect(page.locator('ion-tabs app-article')).toHaveCount(1);
          await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText(title);

          const shared = page.url();
          // A single Back has to reach the list, so the third row's record must have taken the
          // first one's place in the history too, not added an entry.
          await page.goBack();
          await expect(page).toHaveURL(/\/tabs\/home$/);
          await expect(page.locator('app-home.app-master-pane')).toHaveCount(0);
          expect((await box(activeScreen(page, 'app-home'))).width).toBeCloseTo(size.width, 0);

          // The title bar's back control closes it too; the address alone opens the record again.
          await page.goForward();
          await expect(page).toHaveURL(shared);
          // Loads the record's address afresh, so it has to open without the list having been
          // tapped first.
          await page.goto(shared);
          await page.clock.fastForward(4000);
          await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText(title);
          await activeScreen(page, 'app-article').getByRole('button', { name: '返回' }).click();
          await expect(activeScreen(page, 'app-home')).toBeVisible();
          await expect(page).toHaveURL(/\/tabs\/home$/);
        });
      } else {
        test('a record covers its list, as on a phone', async ({ page }) => {
          await startApp(page);
          const article = await openFirstArticle(page);
          expect((await box(article)).width).toBeCloseTo(size.width, 0);
          await expect(page.locator('.app-master-pane')).toHaveCount(0);
          await expect(page.locator('ion-tab-bar')).toBeHidden();
        });
      }

      test('the login picture suits the theme, and the login form sits in a column of at most 720 px', async ({ page }, testInfo) => {
        await startApp(page);
        await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
        const login = activeScreen(page, 'app-login');
        const picture = login.locator('.login-picture');
        await expect(picture).toBeVisible();
        // `currentSrc` names the file the browser really chose for the theme. It is polled because
        // it can still be empty when the element first shows.
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc))
          .toMatch(scheme === 'dark' ? /login-dark\.png$/ : /login\.png$/);
        // The phone is left out, as its 360 px window can't reach the limit.
        if (size.width >= 768) expect((await box(login.locator('ion-list'))).width).toBeLessThanOrEqual(720);
        await settle(page);
        await page.screenshot({ path: testInfo.outputPath('login.png') });
      });
    });
  }
}

test.describe('tab labels at 100 % text', () => {
  for (const width of [320, 390]) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 740 } });

      test('every label stays on one line, uncut', async ({ page }) => {
        await startApp(page);
        const labels = page.locator('ion-tab-button ion-label');
        // Besides checking the number of tabs, this keeps the loop below from running over an
        // empty list.
        await expect(labels).toHaveCount(5);
        for (const label of await labels.all()) {
          const shape = await label.evaluate((el) => ({
            lines: el.getClientRects().length,
            height: el.getBoundingClientRect().height,
            lineHeight: parseFloat(getComputedStyle(el).lineHeight),
            cut: el.scrollWidth > el.clientWidth + 1,
          }));
          // One line of text is about one line height tall and two are twice that, so 1.5
          // separates them: with a line height of 12, 12 passes under 18 and 24 fails.
          expect(shape.height).toBeLessThan(shape.lineHeight * 1.5);
          expect(shape.cut).toBe(false);
        }
      });
    });
  }
});

test.describe('at 200 % text size on a phone, the registration form', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('shows each prompt whole or leaves the field to its label', async ({ page }) => {
    await startApp(page);
    // Added after the app has loaded, because a navigation would drop the style; `!important` lets
    // it win over the app's own root size.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await activeScreen(page, 'app-home').locator('.quick-link', { hasText: '加入平台' }).click();
    const reg = activeScreen(page, 'app-reg');
    // `evaluateAll` takes the elements present at that moment without waiting, so the form has to
    // be there first.
    await expect(reg.getByRole('textbox', { name: '电子邮箱' })).toBeVisible();
    const prompts = await reg.locator('input[placeholder]').evaluateAll((inputs) =>
      inputs.map((el) => {
        const input = el as HTMLInputElement;
        const style = getComputedStyle(input);
        // An input does not report how wide its placeholder is, so the text is measured on a
        // canvas set to the input's font size and family.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontSize} ${style.fontFamily}`;
        // `clientWidth` includes the padding, which the text can't use: 200 px with 10 on each
        // side leaves 180.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return {
          placeholder: input.placeholder,
          fits: context.measureText(input.placeholder).width <= room,
          shown: getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)',
        };
      }),
    );
    // Proves that the expected fields were collected; an empty list would satisfy the next check
    // by itself.
    expect(prompts.some((prompt) => prompt.placeholder.startsWith('电子邮箱'))).toBe(true);
    // A prompt that is too long passes only if its colour is fully transparent. Comparing with an
    // empty list makes a failure print the prompts at fault.
    expect(prompts.filter((prompt) => prompt.shown && !prompt.fits)).toEqual([]);
  });
});
