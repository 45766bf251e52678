/**
 * Recipe import against the reference server itself: its sample recipe pages, its
 * extraction, its content service and its command host, with the page framed in the
 * host simulator, which shows the user's recipes when "myforkshome" arrives.
 */
import { expect, test } from '@playwright/test';

test('a sample recipe is imported, corrected, submitted and found among the user’s recipes', async ({
  page,
  baseURL,
}) => {
  // Stamping the address with the current time gives this run a recipe list separate from those of
  // earlier runs, so the entry read below as the newest is the one this test stores.
  const user = `e2e-${Date.now()}@example.com`;
  const rUrl = `${baseURL}/recipes/samples/miso-glazed-aubergine.html`;
  // The launch string is itself a query, so the address inside `rUrl` is encoded here and again
  // when the whole string becomes `q` below. Dropping one layer would let its characters be read
  // as part of the outer address.
  const launch = `appname=com.korvel.app&_id=${encodeURIComponent(user)}&rUrl=${encodeURIComponent(rUrl)}`;
  const dialogs: string[] = [];
  // With a dialog listener attached, Playwright leaves the dialog open until the listener settles
  // it, and an open dialog blocks the page. The text is recorded before accepting.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(
    `/host/?page=${encodeURIComponent('/fork/recipeInsertion.html')}&q=${encodeURIComponent(launch)}`,
  );
  // Commands reach the simulator through its event stream, so the connection is awaited before the
  // form is used.
  await expect(page.locator('#stream-status')).toHaveText('listening');

  const frame = page.frameLocator('#page-frame');
  await expect(frame.locator('#recipeName')).toHaveValue('Miso-glazed aubergine');
  await expect(frame.locator('#recipeCookTime')).toHaveValue('1 hr 15 mins');
  await expect(frame.locator('#ingredientList textarea')).toHaveCount(6);
  await expect(frame.locator('#directionList textarea')).toHaveCount(4);
  const picture = frame.locator('#recipeImage');
  await expect(picture).toBeVisible();
  // A visible image may still be loading, and `naturalWidth` is 0 until it has loaded, so the
  // width is polled.
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(800);

  await frame.getByRole('button', { name: 'Add new ingredient' }).click();
  // Index 6 is the seventh field: six came from the extraction and the click added one.
  await expect(frame.locator('#ingredientList textarea').nth(6)).toBeFocused();
  await frame.locator('#ingredientList textarea').nth(6).fill('1 lime, in wedges');
  await frame.locator('#recipeServes').fill('2');
  await frame.getByRole('button', { name: 'GET RECIPE' }).click();

  const sheet = page.getByRole('dialog', { name: 'My recipes' });
  await expect(sheet).toBeVisible();
  // This comparison does not retry. It has to follow the wait for the sheet, which appears after
  // the notice was accepted.
  expect(dialogs).toEqual(['Success']);
  await expect(sheet).toContainText(user);
  const newest = sheet.locator('details').first();
  await expect(newest.locator('summary')).toContainText('Miso-glazed aubergine');
  await expect(newest).toContainText('Serves 2');
  // Six extracted ingredients plus the lime make 7; the four directions were not touched.
  await expect(newest).toContainText('7 ingredients, 4 directions');
  await expect(newest.getByRole('listitem').filter({ hasText: '1 lime, in wedges' })).toBeVisible();
  await expect(page.locator('.sim-command-name').first()).toHaveText('myforkshome');

  // The recipe page of the stored recipe opens in the frame.
  await newest.getByRole('button', { name: 'Recipe page' }).click();
  await expect(frame.locator('h1')).toHaveText('Miso-glazed aubergine');
  await expect(frame.locator('li').filter({ hasText: '1 lime, in wedges' })).toBeVisible();
});

test('a page without ingredients is handed over to the content service’s recipe page', async ({
  page,
  baseURL,
}) => {
  const rUrl = `${baseURL}/recipes/samples/sharpening-knives.html`;
  // This page is opened without the simulator, so the hand-over replaces the top-level page and
  // the assertions read `page` directly.
  await page.goto(`/fork/recipeInsertion.html?appname=com.korvel.app&_id=x&rUrl=${encodeURIComponent(rUrl)}`);
  await expect(page).toHaveTitle('Recipe page');
  await expect(page.locator('h1')).toHaveText('Kitchen notes: keeping knives sharp');
  // `page.url()` is read once, so it relies on the title check above having waited for the
  // hand-over to finish.
  expect(new URL(page.url()).searchParams.get('source')).toBe('nativeImport');
  await expect(page.getByRole('link', { name: 'Open the original page' })).toHaveAttribute('href', rUrl);
});

test('the sample pages list links that open each in the add-recipe page', async ({ page }) => {
  await page.goto('/recipes/samples/');
  const imports = page.getByRole('link', { name: 'import', exact: true });
  // A lower bound lets samples be added without changing this test. `count()` does not wait, but
  // `goto` has already waited for the page to load.
  expect(await imports.count()).toBeGreaterThanOrEqual(8);
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Chickpea flatbreads' })
    .getByRole('link', { name: 'import', exact: true })
    .click();
  await expect(page.locator('#recipeName')).toHaveValue('Chickpea flatbreads');
  await expect(page.locator('#ingredientList textarea').first()).toHaveValue('200 g chickpea flour');
});
