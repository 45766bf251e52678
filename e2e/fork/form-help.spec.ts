/**
 * Where the add-recipe form helps its user: a form sent without a name says so at the
 * name field and puts the focus there (nothing is sent); the short description shows a
 * long text whole, on as many lines as it needs, and stays one line of text.
 */
import { expect, type Page, test } from '@playwright/test';

const EMPTY_FORM = '/fork/recipeInsertion.html?appname=com.korvel.app&_id=cook%40example.com';

async function watchSubmissions(page: Page): Promise<string[]> {
  const sent: string[] = [];
  await page.route('**/pantrelpro/master.php**', (route) => {
    sent.push(route.request().url());
    return route.fulfill({ status: 400, json: { error: 'name: the recipe needs a name' } });
  });
  return sent;
}

test.describe('a form sent without a name', () => {
  for (const name of ['', '  \n ']) {
    test(`says so at the name field and focuses it (name ${JSON.stringify(name)})`, async ({ page }) => {
      const sent = await watchSubmissions(page);
      await page.goto(EMPTY_FORM);
      await page.locator('#recipeName').fill(name);
      await page.getByRole('button', { name: 'GET RECIPE' }).click();
      const field = page.locator('#recipeName');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription('Give the recipe a name.');
      // Right under the field, not at the end of the form.
      const [fieldBox, errorBox] = await Promise.all([
        field.boundingBox(),
        page.locator('#recipeNameError').boundingBox(),
      ]);
      if (!fieldBox || !errorBox) throw new Error('no boxes');
      expect(errorBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(20);
      await expect(page.locator('#submitNotice')).toBeHidden();
      expect(sent).toEqual([]);

      await page.keyboard.type('Soup');
      await expect(field).not.toHaveAttribute('aria-invalid');
      await expect(page.locator('#recipeNameError')).toBeHidden();
      await page.getByRole('button', { name: 'GET RECIPE' }).click();
      await expect.poll(() => sent.length).toBe(1);
    });
  }
});

test('the short description shows a long text whole and keeps it to one line of text', async ({ page }) => {
  await page.goto(EMPTY_FORM);
  const field = page.locator('#recipeShortDesc');
  const oneLine = await field.evaluate((element) => element.getBoundingClientRect().height);
  const long = 'A slow Sunday stew of beans, smoked paprika and greens that tastes better the next day.';
  await field.click();
  await page.keyboard.type(long);
  await page.keyboard.press('Enter');
  await page.keyboard.type(' Serve hot.');
  await expect(field).toHaveValue(`${long} Serve hot.`);
  const fits = await field.evaluate(
    (element) => element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth,
  );
  expect(fits).toBe(true);
  expect(await field.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(oneLine);
});
