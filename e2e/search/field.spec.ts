/**
 * The search field as a person uses it: a search icon at its right end that turns into
 * a clear icon while the field has the focus; a second tap keeps the focus; and once
 * Escape has closed the option list, Enter searches the typed text loosely instead of
 * choosing an option the person no longer sees.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixSearch, PAGE } from './fixtures.ts';

const field = (page: Page) => page.locator('.ts-control input');

/** Whether the icon shows: opaque, and the topmost thing at its centre. */
function iconShows(page: Page, name: 'search' | 'clear'): Promise<boolean> {
  return page.locator(`.searchBar .barIcon.icon-${name}`).evaluate((icon: HTMLElement) => {
    const box = icon.getBoundingClientRect();
    // Icons let taps through; hit-test them for a moment to see what is drawn on top.
    icon.style.pointerEvents = 'auto';
    const atCentre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    icon.style.pointerEvents = '';
    return Number(getComputedStyle(icon).opacity) > 0.9 && atCentre === icon;
  });
}

test.describe('search field', () => {
  test.beforeEach(async ({ page }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await expect(page.locator('#suggestions .suggestion').first()).toBeVisible();
  });

  test('shows a search icon at its right end, a clear icon while it has the focus', async ({ page }) => {
    const bar = await page.locator('.searchBar .ts-control').boundingBox();
    const icon = await page.locator('.searchBar .icon-search').boundingBox();
    if (!bar || !icon) throw new Error('no boxes');
    expect(bar.x + bar.width - (icon.x + icon.width)).toBeLessThan(24);
    await expect.poll(() => iconShows(page, 'search')).toBe(true);
    expect(await iconShows(page, 'clear')).toBe(false);

    await field(page).click();
    await expect.poll(() => iconShows(page, 'clear')).toBe(true);
    expect(await iconShows(page, 'search')).toBe(false);
  });

  test('a second tap keeps the focus, so what is typed next goes into the field', async ({ page }) => {
    await field(page).click();
    await expect(page.locator('.ts-dropdown')).toBeVisible();
    await field(page).click();
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('moon');
    await expect(field(page)).toHaveValue('moon');
  });

  test('after Escape closes the list, Enter searches the typed text loosely', async ({ page }) => {
    await field(page).click();
    await field(page).pressSequentially('lan');
    await expect(page.locator('.ts-dropdown .option.active')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.ts-dropdown')).toBeHidden();
    await expect(field(page)).toHaveValue('lan');
    await page.keyboard.press('Enter');
    // Nothing was chosen: both books holding "lan" are found, not the one highlighted option.
    await expect(page.locator('.ts-control .item')).toHaveCount(0);
    await expect(page.locator('#results .resultSection').first().locator('.resultBook')).toHaveCount(2);
  });
});
