/**
 * The card builders as a person sees them: colour cards with product pictures, content
 * and video cards, a strip cut short by a bad address, and EMI cards that keep to
 * themselves. Strips come from a search reply fixed per test.
 */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

// Runs before the page's own scripts on every load, so the stored name and company are there when
// the chat starts. It has to be registered before a test calls `goto`, and no test here fills in a
// sign-in form.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

/** Asks a question whose search returns `list`; returns the strip of its exchange. */
async function stripOf(page: Page, list: unknown) {
  // Scripts one exchange. The empty query is the chat asking for its greeting; any other query
  // gets a text and is sent on to `search`, whose reply is the list. Other calls get `undefined`.
  await fixAssistant(page, (call) => {
    if (call.processType === 'magic-dexProcess') {
      return call.json?.query === ''
        ? { response: 'Hello' }
        : { response: 'Here', nextStep: 'search', searchQuery: 'q' };
    }
    // The reply is always JSON text, so a plain string given as `list` arrives as a quoted JSON
    // string, and an empty list as `[]`.
    return call.processType === 'search' ? JSON.stringify(list) : undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hello');
  await ask(page, 'show me');
  const strip = page.locator('.text-box-wrap .cardContainer');
  // Exactly one strip must exist before its animations are read, because `evaluate` needs a single
  // match.
  await expect(strip).toHaveCount(1);
  // Sizes are read once the strip has risen into place: during the rise its box is moved.
  await strip.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  return strip;
}

/**
 * Starting at 10 keeps each number at two digits, so three repeats make a six-digit colour: the
 * first is `Shade 1 HEX: #101010`, the last `Shade 12 HEX: #212121`.
 */
const SHADES = Array.from({ length: 12 }, (_, i) => `Shade ${i + 1} HEX: #${String(i + 10).repeat(3)}`);

test('a colour card shows nine of twelve shades; only an exact key of the product map has a picture', async ({
  page,
}) => {
  // The same colour appears in capitals and in small letters, and a third entry has no colour at
  // all, so one card shows a match, a near miss and a shade without a value.
  const strip = await stripOf(page, [
    {
      name: 'Sorbel Velvet Matte Lipstick',
      colors: ['Rosewood HEX: #C7716E', 'Rosewood lower HEX: #c7716e', 'No value'],
    },
    { name: 'Sorbel Twelve', colors: SHADES },
  ]);
  await expect(strip).toHaveClass(/vertical/);
  const [lipstick, twelve] = [strip.locator('.card.colour').first(), strip.locator('.card.colour').nth(1)];
  await expect(twelve.locator('.swatch')).toHaveCount(9);
  await expect(twelve.locator('.shade-name').last()).toHaveText('Shade 9');
  await expect(lipstick.locator('.shade-name')).toHaveText(['Rosewood', 'Rosewood lower', 'No value']);
  const pictures = lipstick.locator('.color-tile img');
  // One picture for three shades: the lower-case twin of the first has the same colour but finds
  // no picture, so the lookup depends on letter case.
  await expect(pictures).toHaveCount(1);
  await expect(pictures).toHaveAttribute('src', /\/shop\/sorbel\/velvet-matte-lipstick\/c7716e\.svg$/);
  // The picture is the shop's own and loads.
  await expect.poll(() => pictures.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const tiles = lipstick.locator('.color-tile');
  // `#C7716E` in decimal: C7 is 199, 71 is 113 and 6E is 110. Tile and lower border must both have
  // it.
  expect(await tiles.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(199, 113, 110)',
  );
  expect(await tiles.nth(0).evaluate((el) => getComputedStyle(el).borderBottomColor)).toBe(
    'rgb(199, 113, 110)',
  );
  // Reads the inline style, not the computed one, because the computed value is never empty, even
  // when no colour was set.
  expect(await tiles.nth(2).evaluate((el) => el.style.backgroundColor)).toBe('');
  // Tapping a swatch with a picture opens it apart from the chat; one without does nothing.
  const opened = page.waitForEvent('popup');
  // The wait for the popup was started above, before this click, so the new tab cannot open
  // unnoticed.
  await lipstick.locator('.swatch').first().click();
  expect((await opened).url()).toMatch(/\/shop\/sorbel\/velvet-matte-lipstick\/c7716e\.svg$/);
  await lipstick.locator('.swatch').nth(1).click();
  // That nothing opens cannot be awaited, so the test allows 300 ms and then counts pages: the
  // chat and the one picture opened before make two.
  await page.waitForTimeout(300);
  expect(page.context().pages()).toHaveLength(2);
});

test('one video with only its id: a 220 px video card whose site line is the watch address', async ({
  page,
}) => {
  const strip = await stripOf(page, [{ content: { 'yt-id': 'aqz-KE-bpKQ' } }]);
  const card = strip.locator('.card');
  // A plain string must match the whole class attribute, so an extra class on the card would fail
  // here.
  await expect(card).toHaveClass('card single-video');
  const frame = card.locator('.image-container.video iframe');
  // The pattern ends at `si=`, leaving the value after it open.
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/aqz-KE-bpKQ\?si=/);
  await expect(frame).toHaveAttribute('title', 'YouTube video player');
  expect(
    await card.locator('.image-container.video').evaluate((el) => el.getBoundingClientRect().height),
  ).toBeCloseTo(220, 0);
  await expect(card.locator('.site-link')).toHaveText('youtube.com');
  await expect(card.locator('.site-link')).toHaveAttribute(
    'href',
    'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  );
  // With media the site line comes after the text, not above a heading.
  await expect(card.locator('.card-info > .site-line')).toHaveCount(1);
});

test('picture-only cards, an empty card that takes no room, and the order of a full card', async ({
  page,
}) => {
  const img = '/today/experiments/Vantor/media/planets.webp';
  // Two pictures, an empty item and a full one. As there are several items, the picture-only cards
  // do not get the `single-image` class that a lone one has.
  const strip = await stripOf(page, [
    { content: { img } },
    { content: { img } },
    { content: {} },
    { content: { img, heading: 'Title', description: 'Body', url: 'https://a.b.example.com/x' } },
  ]);
  const cards = strip.locator('.card');
  // An array checks number and order as well as classes. The empty item keeps its place in the
  // document with `hide`, which is why the full card is still at index 3.
  await expect(cards).toHaveClass(['card only-image', 'card only-image', 'card only-image hide', 'card']);
  await expect(cards.nth(2)).toBeHidden();
  await expect(cards.nth(3).locator('> *')).toHaveClass(['image-container', 'card-info with-image']);
  // The empty string stands for the description, which has no class, so the order is heading,
  // description, site line.
  await expect(cards.nth(3).locator('.card-info > *')).toHaveClass(['card-heading', '', 'site-line']);
  // Only the end of the host is shown: `a.b.example.com` becomes `example.com`.
  await expect(cards.nth(3).locator('.site-link')).toHaveText('example.com');
});

test('one picture-only item is a single-image card', async ({ page }) => {
  // The same kind of item as in the test before, but alone in its list, which is what adds
  // `single-image` and the 200 px height.
  const strip = await stripOf(page, [{ content: { img: '/today/experiments/Vantor/media/bread.webp' } }]);
  await expect(strip.locator('.card')).toHaveClass('card only-image single-image');
  // Layout may land a hair off the whole pixel.
  expect(
    await strip.locator('.image-container').evaluate((el) => el.getBoundingClientRect().height),
  ).toBeCloseTo(200, 0);
});

test('an item whose url is not an absolute web address ends the strip there', async ({ page }) => {
  // The item after the bad one is valid, so its absence shows that the strip stops there and does
  // not just skip one entry.
  const strip = await stripOf(page, [
    { content: { heading: 'Kept', url: 'https://example.org/' } },
    { content: { heading: 'Relative', url: '/not/absolute' } },
    { content: { heading: 'After', url: 'https://example.org/' } },
  ]);
  await expect(strip.locator('.card h3')).toHaveText(['Kept']);
});

test.describe('markup and texts from the service', () => {
  test('card texts are text, a message text is sanitised markup', async ({ page }) => {
    const strip = await stripOf(page, [{ content: { heading: '<img src=x onerror=alert(1)>Bold?' } }]);
    // The tag must be readable as text, and the count below confirms that no image element was
    // made from it.
    await expect(strip.locator('h3')).toHaveText('<img src=x onerror=alert(1)>Bold?');
    await expect(strip.locator('img')).toHaveCount(0);
  });

  test('a text instead of a list shows in one message block', async ({ page }) => {
    // Here markup is meant to work: the bold tag becomes an element, while the script must leave
    // no trace on `window`.
    const strip = await stripOf(page, '<b>Only</b> this<script>window.bad = 1</script>');
    await expect(strip.locator('.message b')).toHaveText('Only');
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
  });

  test('an empty list says the process could not complete', async ({ page }) => {
    const strip = await stripOf(page, []);
    await expect(strip.locator('p.message')).toHaveText(
      "Sorry couldn't complete the process. Please try again.",
    );
  });
});

test('two EMI cards keep their own fields and results; bad figures say so', async ({ page }) => {
  // Counts generation calls and nothing else, because the two returns in the handler come before
  // the increment. The first loan gets good figures, each later one the bad ones.
  let n = 0;
  await fixAssistant(page, (call) => {
    if (call.processType === 'magic-dexProcess') {
      return call.json?.query === ''
        ? { response: 'Hello' }
        : { response: 'A loan', nextStep: 'fn-aspiration-need-to-loan', details: { PARAMS: {} } };
    }
    if (call.processType !== 'highLatencyGeneration') return undefined;
    n++;
    const details =
      n === 1
        ? { loanAmount: 100000, interestRate: 12, tenure: 1 }
        : { loanAmount: '5e5', interestRate: 'ten', tenure: 2 };
    return { reply: '<p>An aspiration long enough to show</p>', 'loan-details': details };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hello');
  await ask(page, 'loan one');
  await expect(page.locator('.emi-card')).toHaveCount(1);
  await ask(page, 'loan two');
  const [first, second] = [page.locator('.emi-card').first(), page.locator('.emi-card').nth(1)];
  // `5e5` stays as it was sent and still counts as a number, 500,000, unlike the rate `ten`.
  await expect(second.getByLabel('Loan Amount')).toHaveValue('5e5');
  // A starting figure that is not a number leaves its field empty: 0 %, repaid in equal parts.
  await expect(second.getByLabel('Interest Rate')).toHaveValue('');
  // 500,000 in 24 equal parts is 20,833.33. The first card is 100,000 at 12 % a year, so 1 % a
  // month over 12 payments, which gives 8,884.88.
  await expect(second.locator('.emi-result')).toHaveText('₹20833.33per month');
  await expect(first.locator('.emi-result')).toHaveText('₹8884.88per month');
  await second.getByLabel('Tenure (in years)').fill('0');
  await second.getByRole('button', { name: 'Calculate EMI' }).click();
  await expect(second.locator('.emi-result')).toHaveText('Enter a tenure of more than 0 years.');
  // The first card is looked at again after each change to the second, and the other way round, so
  // shared state between cards would show.
  await expect(first.locator('.emi-result')).toHaveText('₹8884.88per month');
  await first.getByLabel('Loan Amount').fill('200000');
  await first.getByRole('button', { name: 'Calculate EMI' }).click();
  // Twice the amount at the same rate and tenure doubles the payment: 2 × 8,884.88 = 17,769.76.
  await expect(first.locator('.emi-value')).toHaveText('₹17769.76');
  await expect(second.locator('.emi-result')).toHaveText('Enter a tenure of more than 0 years.');
  await first.getByRole('button', { name: 'Apply Now' }).click();
  // Pressing Apply Now must leave the result as it is.
  await expect(first.locator('.emi-value')).toHaveText('₹17769.76');
  // The amount's label: under it on a narrow screen, beside it on a wide one.
  const under = await first.locator('.emi-result').evaluate((el) => getComputedStyle(el).flexDirection);
  expect(under).toBe('column');
  // Resizing the open page is enough, as the direction is expected to follow the width without a
  // reload.
  await page.setViewportSize({ width: 820, height: 1180 });
  expect(await first.locator('.emi-result').evaluate((el) => getComputedStyle(el).flexDirection)).toBe('row');
});

test('the count rule: two cards spread on a tablet and sit at the left on a phone', async ({ page }) => {
  // The fund cards come by another route than the search strips: the answer names an API to
  // render, and the generation call then returns two funds as JSON text.
  await fixAssistant(page, (call) => {
    if (call.processType === 'magic-dexProcess') {
      return call.json?.query === ''
        ? { response: 'Hello' }
        : { response: 'Funds', nextStep: 'renderUI', details: { API: 'check-best-mutual-funds-for-goals' } };
    }
    return call.processType === 'highLatencyGeneration'
      ? JSON.stringify([
          { fundName: 'A', fundPrice: '1' },
          { fundName: 'B', fundPrice: '2' },
        ])
      : undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hello');
  await ask(page, 'funds');
  const strip = page.locator('.cardContainer.fund-strip');
  await expect(strip.locator('.fund-card')).toHaveCount(2);
  // Read at the starting size first; the wide size set next must change the spacing of the same
  // strip.
  expect(await strip.evaluate((el) => getComputedStyle(el).justifyContent)).toBe('flex-start');
  await page.setViewportSize({ width: 1180, height: 820 });
  expect(await strip.evaluate((el) => getComputedStyle(el).justifyContent)).toBe('space-evenly');
  // The glass strip runs 32 px past the column on both sides.
  const [column, band] = await Promise.all([
    page.locator('.text-box-wrap').evaluate((el) => el.getBoundingClientRect().toJSON()),
    strip.evaluate((el) => el.getBoundingClientRect().toJSON()),
  ]);
  // Both boxes were measured after the resize. The band must start 32 px left of the column and
  // end 32 px right of it, so each difference is taken in the direction that gives a positive
  // number.
  expect(column.left - band.left).toBe(32);
  expect(band.right - column.right).toBe(32);
});
