/** The chat page against the reference assistant service: sign-in, greeting, questions. */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT } from './fixtures.ts';

/**
 * Expects the sign-in page to be open already and returns right after the click. Callers wait for
 * the chat themselves, through its address or its greeting.
 */
async function signIn(page: Page, user = 'asha') {
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Call it before the page opens, since it hears only later requests. The returned array is live,
 * and a request without a body counts as an empty object.
 */
function queryBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('processType=magic-dexProcess'))
      bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

test('an unsigned launch signs in, returns with its parameters and is greeted', async ({ page }) => {
  const commands: string[] = [];
  // Listening starts before the page opens, so commands sent while it loads are caught too.
  page.on('request', (request) => {
    if (request.url().includes('/__bridge/')) commands.push(new URL(request.url()).pathname);
  });
  await page.goto(`${CHAT}?assistantName=Vantor&u=asha&lang=en&c=qovtech`);
  await page.waitForURL(/\/login\/\?to=/);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // The identity the launch named has no session; its team is filled in.
  await expect(page.locator('#team')).toHaveValue('qovtech');
  await signIn(page);
  // "u" and "c" are gone from the address after sign-in, while the assistant and the language are
  // kept in their order.
  await page.waitForURL((url) => url.pathname === CHAT && url.search === '?assistantName=Vantor&lang=en');
  await expect(page.locator('.bot-text').first()).toContainText("Hi, I'm Vantor.");
  await expect(page.locator('#kit-boot')).toHaveCount(0);
  await expect(page.locator('#welcomeHeading')).toHaveText("Hi, I'm Vantor");
  expect(commands).toContain('/__bridge/app/tamberLoadingComplete');
  // Every chat component is registered, the static box too, though no screen places one.
  expect(
    await page.evaluate(() =>
      ['auto-resize-textarea', 'static-auto-resize-textarea', 'progress-component'].map((name) =>
        Boolean(customElements.get(name)),
      ),
    ),
  ).toEqual([true, true, true]);
  // The signed-in user is stored under both "username" and "u".
  expect(
    await page.evaluate(() => [
      localStorage.getItem('username'),
      localStorage.getItem('company'),
      localStorage.getItem('u'),
    ]),
  ).toEqual(['asha', 'qovtech', 'asha']);
});

test('typed questions get typed answers in their exchange blocks; chips ask', async ({ page }) => {
  const bodies = queryBodies(page);
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await signIn(page);
  await expect(page.locator('.bot-text').first()).toContainText('Vantor');

  await ask(page, 'help');
  await expect(page.locator('.text-box-wrap').nth(0).locator('.bot-text')).toContainText(
    'Here is what this demo',
  );
  await ask(page, 'is it big?');
  const second = page.locator('.text-box-wrap').nth(1);
  // Given a string, `toHaveClass` compares the whole class attribute, so this also rules out
  // further classes. The "ambiguity" class marks the answer that asks back; the first answer,
  // checked below, must not have it.
  await expect(second.locator('.bot-text')).toHaveClass('text-box bot-text first-text ambiguity');
  await expect(second.locator('.bot-text')).toContainText('Do you mean the Sun or the Moon?');
  await expect(page.locator('.text-box-wrap').nth(0).locator('.bot-text')).toHaveClass(
    'text-box bot-text first-text ',
  );

  // The last suggestions box belongs to the newest answer. Its chip must start an exchange of its
  // own, with the chip's caption as the question.
  await page.locator('.suggestions-box').last().getByRole('button', { name: 'The Moon' }).click();
  const third = page.locator('.text-box-wrap').nth(2);
  await expect(third.locator('.user-text')).toHaveText('The Moon');
  await expect(third.locator('.bot-text')).toHaveText('The Moon is about a quarter as wide as Earth.');
  await expect(page.locator('qov-feedback')).toHaveCount(6);

  // After sign-in: the greeting and three questions. Each carries the token of the answer before
  // it, and the history grows by two turns a question.
  const [greeting, first, secondQ, thirdQ] = bodies.slice(-4);
  expect(greeting?.token).toBe('');
  // An answer's token begins with sixteen hexadecimal digits and a dot, while the greeting, with
  // no answer before it, was asked for with an empty one.
  expect(String(first?.token)).toMatch(/^[0-9a-f]{16}\./);
  expect(secondQ?.token).not.toBe(first?.token);
  expect(JSON.parse(String(thirdQ?.history))).toHaveLength(5);
});

test('the summariser keeps a two-entry history', async ({ page }) => {
  const bodies = queryBodies(page);
  await page.goto(`${CHAT}?assistantName=Summariser%20Brisko`);
  await signIn(page, 'ravi');
  await expect(page.locator('.bot-text').first()).toHaveText(
    'Please type in the sentence to be matched to the relevant category.',
  );
  // Each answer is awaited before the next sentence is typed, so the histories build up in order.
  for (const sentence of ['My parcel arrived late', 'The refund was quick, thanks', 'Staff were rude']) {
    await ask(page, sentence);
    await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).toContainText('Category');
  }
  await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).toHaveText(
    'Category ServiceTone Negative',
  );
  const last = JSON.parse(String(bodies.at(-1)?.history));
  // Three sentences would give a longer history in an ordinary chat. Here the third request
  // carries two entries, and the second of them is the sentence before, not the one being sent.
  expect(last).toHaveLength(2);
  expect(last[1]).toEqual({ role: 'user', content: 'The refund was quick, thanks' });
});

test('the assessment ends with "assesmentCompleted" and stays usable', async ({ page }) => {
  const commands: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/__bridge/')) commands.push(new URL(request.url()).pathname);
  });
  await page.goto(`${CHAT}?assistantName=Skill%20Check`);
  await signIn(page, 'lin');
  await expect(page.locator('.bot-text').first()).toContainText('Question 1 of 3');
  // Waits for some text in the newest block, so each answer is given to the question it belongs
  // to.
  for (const answer of ['Yes', 'No', 'Sometimes']) {
    await ask(page, answer);
    await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).not.toBeEmpty();
  }
  await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).toContainText('a solid start.');
  // The "-HMZ" marker must not reach the reader.
  await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).not.toContainText('-HMZ');
  // The command's name is spelled with a single "s" after "asse" and must match to the letter.
  // Filtering by ending leaves out the other commands, and the count shows that it is sent once,
  // not once per answer.
  await expect.poll(() => commands.filter((c) => c.endsWith('/assesmentCompleted')).length).toBe(1);
  // A further question after the end still gets an answer, so the input has not been shut off.
  await ask(page, 'one more');
  await expect(page.locator('.text-box-wrap').last().locator('.bot-text')).toContainText('complete');
});
