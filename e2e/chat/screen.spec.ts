/**
 * The chat screen as a person meets it: the avatar sprite above the input area and never
 * seen through cards as they fade in, the conversations panel as a named dialog that gives
 * the focus back to its button, and suggestion buttons named after their questions.
 */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant, PROFILE } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

/**
 * Call `fixAssistant` first, so that the opening requests are answered by it. Returns once the
 * greeting shows and "#kit-boot" is gone.
 */
async function openChat(page: Page): Promise<void> {
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  await expect(page.locator('#kit-boot')).toHaveCount(0);
}

// An upright phone, an upright tablet and a tablet on its side, each as a test of its own.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
]) {
  test(`at ${viewport.width} × ${viewport.height} the avatar sprite sits wholly above the input area`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Gives no answers of its own, so each call is left to what `fixAssistant` does by default.
    await fixAssistant(page, () => undefined);
    await openChat(page);
    const sprite = page.locator('#avatarSprite');
    await expect(sprite).toHaveClass(/loaded/);
    await ask(page, 'A longer question');
    await expect(page.locator('.text-box-wrap .bot-text')).toBeVisible();
    // Measured again until it holds, because the layout may still be moving after the answer.
    await expect
      .poll(async () => {
        const [spriteBox, inputBox] = await Promise.all([
          sprite.boundingBox(),
          page.locator('#inputArea').boundingBox(),
        ]);
        // The sprite's lower edge minus the input area's upper edge: a sprite at 500 with a height
        // of 200 over an input area at 700 gives 0. A positive result is an overlap, and up to one
        // pixel is allowed.
        return (spriteBox?.y ?? 0) + (spriteBox?.height ?? 0) - (inputBox?.y ?? 0);
      })
      .toBeLessThanOrEqual(1);
  });
}

test('cards fading in hide what lies behind the conversation', async ({ page }) => {
  // A typed question gets "nextStep: search", which makes the page send a search call; that one is
  // answered with two cards. The greeting carries no next step.
  await fixAssistant(page, (call) => {
    if (call.processType === 'magic-dexProcess')
      return call.json?.query === ''
        ? { response: 'Hello' }
        : { response: 'Here', nextStep: 'search', searchQuery: 'q' };
    if (call.processType === 'search')
      return JSON.stringify([
        { content: { heading: 'A slow walk', description: 'Leave the phone at home.' } },
        { content: { heading: 'A new dish', description: 'Cook something from afar.' } },
      ]);
    return undefined;
  });
  await openChat(page);
  // The sprite has to be loaded, or the two pictures compared below would be equal without proving
  // anything.
  await expect(page.locator('#avatarSprite')).toHaveClass(/loaded/);
  await ask(page, 'weekend ideas');
  const card = page.locator('.text-box-wrap .cardContainer .card').first();
  await expect(card).toBeVisible();
  // Halfway through the strip's entry, with the sprite moved behind its first card.
  const clip = await card.evaluate((element) => {
    // Each animation is paused and set to half its end time, so one of 400 ms stands at 200. An
    // endless one has no middle and is just paused. With everything still, the two screenshots can
    // differ only by the sprite.
    for (const animation of document.getAnimations()) {
      animation.pause();
      const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
      if (Number.isFinite(end)) animation.currentTime = end / 2;
    }
    // Measured after the animations are set, since they may move the card. With a window 844 high
    // and a card ending at 600, the sprite's bottom becomes 244px, level with the card's lower
    // edge.
    const box = element.getBoundingClientRect();
    const sprite = document.getElementById('avatarSprite') as HTMLElement;
    sprite.style.bottom = `${window.innerHeight - box.bottom}px`;
    sprite.style.left = `${box.left}px`;
    return { x: box.left, y: box.top, width: Math.min(box.width, 174), height: Math.min(box.height, 230) };
  });
  const withSprite = await page.screenshot({ clip });
  // Hidden by visibility, which leaves the layout as it was.
  await page.locator('#avatarSprite').evaluate((sprite) => {
    sprite.style.visibility = 'hidden';
  });
  const withoutSprite = await page.screenshot({ clip });
  // Compared byte by byte, so the faintest trace of the sprite through a half-faded card fails the
  // test.
  expect(withSprite.equals(withoutSprite)).toBe(true);
});

test('the conversations panel is a named dialog; Escape and its close button give the focus back to the menu', async ({
  page,
}) => {
  // An empty list makes the panel show its "No saved conversations yet." line.
  await fixAssistant(page, (call) => (call.processType === 'getConversationList' ? '[]' : undefined));
  await openChat(page);
  const menu = page.getByRole('button', { name: 'Your conversations' });
  const panel = page.locator('.vantor-home');
  await menu.click();
  await expect(panel.getByText('No saved conversations yet.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // Hiding the panel is not enough: a keyboard user must land on the button that opened it.
  await expect(menu).toBeFocused();

  await menu.click();
  // Opened a second time because Escape and the close button are separate ways out. The dialog
  // bears the same name as its button, so the role tells them apart.
  await expect(page.getByRole('dialog', { name: 'Your conversations' })).toBeVisible();
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toBeHidden();
  await expect(menu).toBeFocused();
});

test('each suggestion card’s button is named after its own question', async ({ page }) => {
  // The second question contains tags, which must not be read out: its button's name has the plain
  // word "table".
  const questions = ['What can you do?', 'Show me a <b>table</b> of planets', 'Which colour goes with navy?'];
  // Keeps the fixed profile and replaces its languages, so the three suggestions are exactly
  // these, in this order.
  await fixAssistant(page, (call) =>
    call.processType === 'initAssistant'
      ? {
          ...PROFILE,
          languages: {
            en: {
              suggestions: questions.map((question) => ({ question, challenge: 'Try', challenge_tags: [] })),
            },
          },
        }
      : undefined,
  );
  await openChat(page);
  const buttons = page.locator('.suggestion-card .try-it');
  await expect(buttons).toHaveCount(3);
  // Names are matched by position, which would expose a button named after its neighbour's
  // question.
  for (const [index, name] of [
    'Ask this question: What can you do?',
    'Ask this question: Show me a table of planets',
    'Ask this question: Which colour goes with navy?',
  ].entries())
    await expect(buttons.nth(index)).toHaveAccessibleName(name);
});
