/** Where the chat page puts its input area, at the sizes of a phone and a tablet both ways. */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).last().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

for (const size of SIZES) {
  test(`at ${size.width} × ${size.height} the input area sits at the bottom above the disclaimer, and the last answer stays above it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const long = Array.from({ length: 24 }, (_, n) => `Line ${n + 1} of a long answer.`).join('\n\n');
    await fixAssistant(page, (call) =>
      call.processType === 'magic-dexProcess' && call.json?.query !== ''
        ? { response: `${long}\n\nThe very last line.` }
        : undefined,
    );
    await page.goto(`${CHAT}?assistantName=Vantor`);
    await expect(page.locator('.bot-text')).toHaveCount(1);

    // A short welcome and one greeting: the input area is still at the bottom of the screen.
    const area = await box(page, '#inputArea');
    expect(Math.abs(area.y + area.height - size.height)).toBeLessThanOrEqual(1);
    const input = await box(page, 'auto-resize-textarea');
    const disclaimer = await box(page, '.disclaimer-line');
    expect(disclaimer.y).toBeGreaterThanOrEqual(input.y + input.height - 1);

    // A conversation longer than the screen scrolls above it; its last line is never behind it.
    for (const question of ['one', 'two']) {
      await ask(page, question);
      await expect(page.locator('.text-box-wrap .bot-text').last()).toContainText('The very last line.', {
        timeout: 15_000,
      });
    }
    // The answer scrolls into place smoothly: give it time on a busy machine.
    await expect
      .poll(
        async () => {
          const last = await box(page, '.text-box-wrap .bot-text');
          const pinned = await box(page, '#inputArea');
          return {
            above: last.y + last.height <= pinned.y,
            pinned: Math.abs(pinned.y + pinned.height - size.height) <= 1,
          };
        },
        { timeout: 15_000 },
      )
      .toEqual({ above: true, pinned: true });
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight > window.innerHeight)).toBe(
      true,
    );

    // A question of several lines makes the input area taller; the end of the chat still shows above it.
    const before = await box(page, '#inputArea');
    const field = page.locator('auto-resize-textarea textarea');
    await field.click();
    for (const line of ['first line', 'second line', 'third line', 'fourth line']) {
      await field.pressSequentially(line);
      await field.press('Shift+Enter');
    }
    await expect.poll(async () => (await box(page, '#inputArea')).height).toBeGreaterThan(before.height + 20);
    await expect
      .poll(
        async () => {
          const last = await box(page, '.text-box-wrap .bot-text');
          const pinned = await box(page, '#inputArea');
          return last.y + last.height <= pinned.y;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  });
}

test('a Markdown table in an answer keeps its header row in line with its body rows', async ({ page }) => {
  await page.setViewportSize(SIZES[0]!);
  const table = [
    '| Planet | Distance from the Sun | Moons |',
    '|---|---|---|',
    '| Mercury | 0.39 AU | 0 |',
    '| Venus | 0.72 AU | 0 |',
  ].join('\n');
  await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess' && call.json?.query !== ''
      ? { response: `The inner planets:\n\n${table}` }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveCount(1);
  await ask(page, 'table');
  const answer = page.locator('.text-box-wrap .bot-text');
  await expect(answer.locator('tbody tr')).toHaveCount(2);
  await expect(answer).toContainText('0.72 AU');
  // The fade marks of the typed characters are gone by now.
  await expect(answer.locator('.typed-fade')).toHaveCount(0);
  const edges = await answer.evaluate((bubble) =>
    Array.from(bubble.querySelectorAll('tr'), (row) =>
      Array.from(row.children, (cell) => Math.round(cell.getBoundingClientRect().left)),
    ),
  );
  expect(edges).toHaveLength(3);
  for (const row of edges) expect(row).toEqual(edges[0]);
});
