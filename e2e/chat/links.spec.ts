/** Links in answers and cards wear the chat's accent and show their focus. */
import { expect, test } from '@playwright/test';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

test('links in answer bubbles and cards take the accent colour and a visible focus ring', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
  // The test profile's accent hue is 200: the link colour is hsl(200 60% 30%).
  const accent = 'rgb(31, 92, 122)';
  await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess' && call.json?.query === 'links'
      ? { response: 'See [the library](/newplayer/library.html) or [away](https://example.org/x).' }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await ask(page, 'links');
  const link = page.locator('.text-box-wrap .bot-text a').first();
  await expect(link).toHaveText('the library');
  await expect(link).toHaveCSS('color', accent);
  await link.focus();
  await expect(link).toHaveCSS('outline-style', 'solid');
  await expect(link).toHaveCSS('outline-color', accent);

  // A card placed in the exchange block shows its links alike.
  await page.evaluate(() => {
    const card = document.createElement('div');
    card.className = 'card';
    card.innerHTML = '<a href="https://example.org/card">Read more</a>';
    document.querySelector('.text-box-wrap')?.append(card);
  });
  const cardLink = page.locator('.card a');
  await expect(cardLink).toHaveCSS('color', accent);
  await cardLink.focus();
  await expect(cardLink).toHaveCSS('outline-style', 'solid');
});
