import { expect, type Page, test } from '@playwright/test';

async function openSimulator(page: Page, path: string, query = ''): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 950 });
  await page.goto(`/host/?page=${encodeURIComponent(path)}&q=${encodeURIComponent(query)}`);
  await expect(page.locator('#stream-status')).toHaveText('listening');
}

test.describe('host simulator', () => {
  test('a command sent by a framed page through the default command host appears in the list', async ({
    page,
  }) => {
    await openSimulator(page, '/shell/communityHome.html');
    const frame = page.frameLocator('#page-frame');
    await frame.getByRole('button', { name: 'Share the app' }).click();
    const item = page.locator('.sim-command').filter({ hasText: 'sharetheapp' });
    await expect(item).toHaveCount(1);
    await expect(item.locator('.sim-host')).toHaveText('app');
    await expect(item.locator('.sim-raw')).toHaveText('/__bridge/app/sharetheapp');
    await expect(item.locator('.sim-answer')).toHaveText('answered by sharetheapp');
    await expect(page.locator('.sim-toast')).toContainText('share the app');
    // The command host answered 204: the framed page is still there.
    await expect(frame.locator('h1')).toBeVisible();
  });

  test('a command address with characters that need escaping arrives intact', async ({ page }) => {
    await openSimulator(page, '/shell/recipePage.html');
    const payload = { text: 'a&b=c?d#e%f / ü 漢字 "q" +1', link: 'https://example.test/y?z=1&w=%20' };
    const path = `newshare/${encodeURIComponent(JSON.stringify(payload))}`;
    await page
      .frameLocator('#page-frame')
      .locator('body')
      .evaluate((_body, p) => {
        location.href = `http://${location.host}/__bridge/recipe/${p}`;
      }, path);
    const item = page.locator('.sim-command').filter({ hasText: 'newshare' });
    await expect(item.locator('.sim-raw')).toHaveText(`/__bridge/recipe/${path}`);
    const shown = await item.locator('.sim-payload').textContent();
    expect(JSON.parse(shown ?? '')).toEqual(payload);
  });

  test('a malformed escape arrives with its raw text kept', async ({ page, request }) => {
    await openSimulator(page, '/shell/recipePage.html');
    await request.get('/__bridge/recipe/speakwithcallback/100%25%20sure%E0%A4%A');
    const item = page.locator('.sim-command').filter({ hasText: 'speakwithcallback' });
    await expect(item.locator('.sim-payload')).toHaveText('100% sure%E0%A4%A');
  });

  test('a command opened as a new window is intercepted and listed, with no popup', async ({ page }) => {
    await openSimulator(page, '/shell/recipePage.html');
    let popups = 0;
    page.context().on('page', () => popups++);
    await page
      .frameLocator('#page-frame')
      .locator('body')
      .evaluate(() => {
        window.open(`http://${location.host}/__bridge/recipe/recipe/R-42`);
      });
    const item = page.locator('.sim-command').filter({ hasText: 'R-42' });
    await expect(item.locator('.sim-command-name')).toHaveText('recipe');
    await expect(item.locator('.sim-host')).toHaveText('recipe');
    expect(popups).toBe(0);
  });

  test('answers "open-image" with a picked picture through feedImage', async ({ page }) => {
    await openSimulator(page, '/host/elements.html', 'android');
    const box = page.frameLocator('#page-frame').locator('auto-resize-textarea');
    const preview = box.locator('#hostPreview img');
    await box.getByRole('button', { name: 'Add a picture' }).click();
    const picker = page.getByRole('dialog', { name: 'Pick a picture' });
    await picker.getByRole('button', { name: 'Use a sample picture' }).click();
    await expect(picker).toHaveCount(0);
    await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.locator('#activity')).toContainText('→ feedImage("data:image/jpeg;base64,');

    await box.getByRole('button', { name: 'Add a picture' }).click();
    await picker.getByLabel('Picture file').setInputFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);

    await box.getByRole('button', { name: 'Add a picture' }).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(preview).toHaveAttribute('src', /^data:image\/png;/);
  });

  test('calls a host function of the framed page with an argument', async ({ page }) => {
    await openSimulator(page, '/shell/playerHome.html');
    const frame = page.frameLocator('#page-frame');
    await frame.locator('body').evaluate(() => {
      (window as unknown as Record<string, unknown>).askQuestion = (text: string) => {
        document.querySelector('h1')!.textContent = `Asked: ${text}`;
        return 'ok';
      };
    });
    await page.locator('#function-select').selectOption('askQuestion');
    await page.locator('#function-arg').fill('What is a comet?');
    await page.locator('#call-function').click();
    await expect(frame.locator('h1')).toHaveText('Asked: What is a comet?');
    await expect(page.locator('#activity')).toContainText('askQuestion returned "ok"');

    await page.locator('#function-select').selectOption('speechComplete');
    await page.locator('#call-function').click();
    await expect(page.locator('#activity')).toContainText('speechComplete is not defined on the framed page');
  });

  test('opens a page with launch parameters, toggles presets and the tablet size', async ({ page }) => {
    await openSimulator(page, '/shell/communityHome.html', 'lang=en');
    await page.getByRole('button', { name: 'lang=he', exact: true }).click();
    const frame = page.frameLocator('#page-frame');
    await expect(frame.locator('body')).toHaveClass(/\brtl\b/);
    await expect(page.locator('#params-input')).toHaveValue('lang=he');
    await page.locator('#page-select').selectOption('/shell/playHome.html');
    await expect(frame.locator('#logo')).toHaveText('Hello');
    await page.getByLabel('Tablet 820 × 1180').check();
    await expect(page.locator('#page-frame')).toHaveCSS('width', '820px');
  });
});
