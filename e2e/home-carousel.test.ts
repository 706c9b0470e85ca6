/*
 * Checks when the home carousel advances and when it must stand still. The carousel helper opens
 * the home screen and hands over the element; the tests then push the page's clock forward and
 * compare the active pager bullet before and after. Keyboard focus, a resting pointer, the pause
 * button and the reduced motion setting each have to stop it. Most checks come in pairs, still and
 * then moving, so a carousel that never runs cannot pass.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

/**
 * Time per slide that the checks count on. Adding 100 ms carries the clock just past one change,
 * and three times the value is the default wait.
 */
const SLIDE_MS = 5000;

async function carousel(page: Page) {
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  // Waits for a second slide, since with only one there would be nothing to move to.
  await expect(home.locator('app-home-carousel .swiper-slide').nth(1)).toBeAttached();
  return home.locator('app-home-carousel');
}

/** Which slide is shown, by the pager. */
function shownSlide(carousel: Locator): Promise<number> {
  // Returns a zero-based index, or -1 when no bullet is active.
  return carousel
    .locator('.swiper-pagination-bullet')
    .evaluateAll((bullets) => bullets.findIndex((bullet) => bullet.classList.contains('swiper-pagination-bullet-active')));
}

/** Lets the carousel's time pass and says whether it showed another slide meanwhile. */
async function moves(page: Page, carousel: Locator, ms = SLIDE_MS * 3): Promise<boolean> {
  const before = await shownSlide(carousel);
  // Page timers run on the controlled clock, so fifteen seconds pass at once. The wait after it is
  // real time, which lets the change settle before the pager is read.
  await page.clock.runFor(ms);
  await page.waitForTimeout(500);
  return (await shownSlide(carousel)) !== before;
}

test.describe('the home carousel', () => {
  test('a keyboard control pauses it and plays it again, named for what it will do', async ({ page }) => {
    const slides = await carousel(page);
    const pause = slides.getByRole('button', { name: '暂停轮播' });
    const box = (await pause.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);

    // Tabs forward until the button has focus, at most 20 times. If it is never reached, the next
    // expectation fails instead of the loop running on.
    for (let i = 0; i < 20 && !(await pause.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(pause).toBeFocused();
    await page.keyboard.press('Enter');
    const play = slides.getByRole('button', { name: '播放轮播' });
    // The name changes on pressing but the focus must stay, so that a second Enter can undo the
    // first.
    await expect(play).toBeFocused();
    expect(await moves(page, slides)).toBe(false);

    await page.keyboard.press('Enter');
    await expect(pause).toBeFocused();
    expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);
  });

  test('goes on after the last slide back to the first, and on from there', async ({ page }) => {
    const slides = await carousel(page);
    const count = await slides.locator('.swiper-slide').count();
    const shown: number[] = [];
    for (let i = 0; i <= count; i++) {
      await page.clock.runFor(SLIDE_MS + 100);
      await page.waitForTimeout(500);
      shown.push(await shownSlide(slides));
    }
    // The carousel starts at 0 and the loop runs count + 1 times. With four slides the expected
    // list is 1, 2, 3, then 0 and 1, which proves both the wrap and the step after it.
    expect(shown).toEqual([...Array.from({ length: count - 1 }, (_, i) => i + 1), 0, 1]);
  });

  test('stands still while a slide has the keyboard focus or the pointer rests on it', async ({ page }) => {
    const slides = await carousel(page);
    await slides.locator('.slide-button').first().focus();
    // Leaving and coming back with the keyboard makes the focus arrive as a real user's would, not
    // only through the focus() call.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(slides.locator('.slide-button').first()).toBeFocused();
    expect(await moves(page, slides)).toBe(false);

    await page.keyboard.press('Shift+Tab');
    expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);

    const picture = (await slides.boundingBox())!;
    await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height / 2);
    expect(await moves(page, slides)).toBe(false);
    // Moves the pointer 200 pixels below the carousel, which must set it going again.
    await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height + 200);
    expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);
  });

  test.describe('when the system asks for less motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('starts stopped, and plays when the member asks', async ({ page }) => {
      const slides = await carousel(page);
      const play = slides.getByRole('button', { name: '播放轮播' });
      await expect(play).toBeVisible();
      expect(await moves(page, slides)).toBe(false);
      await play.tap();
      await expect(slides.getByRole('button', { name: '暂停轮播' })).toBeVisible();
      expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);
      // Checked a second time so that a single step after the tap does not count as playing.
      expect(await moves(page, slides, SLIDE_MS + 100)).toBe(true);
    });
  });
});
