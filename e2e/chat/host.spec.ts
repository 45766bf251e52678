/** The chat page as the host app drives it: app launch, host functions, timings of the boot, image questions. */
import { expect, test } from '@playwright/test';
import { ask, CHAT, fixAssistant, queries, recordCommands } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

test('an app launch takes appname as the assistant and hides the menu button', async ({ page }) => {
  const calls = await fixAssistant(page, () => undefined);
  // The address has no `assistantName`, so the name in the `initAssistant` call can only come from
  // `appname`.
  await page.goto(`${CHAT}?iOS=1&appname=Tessaly&lang=en`);
  await expect(page.locator('.bot-text')).toHaveText('ok');
  expect(calls.find((call) => call.processType === 'initAssistant')?.query.get('assistantName')).toBe(
    'Tessaly',
  );
  // The first query is the greeting's, and its body must carry the same name.
  expect(queries(calls)[0]?.json?.appname).toBe('Tessaly');
  await expect(page.locator('#menuBtn')).toBeHidden();
});

test('in a browser the menu button opens the conversations modal', async ({ page }) => {
  // The string is sent as it stands, so the page parses it as an empty list.
  await fixAssistant(page, (call) => (call.processType === 'getConversationList' ? '[]' : undefined));
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await page.locator('#menuBtn').click();
  await expect(page.locator('.vantor-home')).toBeVisible();
  await expect(page.locator('.vantor-home')).toContainText('No saved conversations yet.');
  await expect(page.getByRole('button', { name: 'New Chat' })).toBeVisible();
});

test('the host app asks through askFoodQuery and fills the box through askQuestion', async ({ page }) => {
  const commands = await recordCommands(page);
  // The greeting is the query with an empty question, which tells it apart from what the host
  // asks.
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess'
      ? { response: call.json?.query === '' ? 'Hi' : 'Dal it is' }
      : undefined,
  );
  await page.goto(`${CHAT}?android=1&assistantName=Tessaly`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await page.evaluate(() =>
    (window as unknown as { askQuestion(t: string): void }).askQuestion('typed by voice'),
  );
  await expect(page.locator('auto-resize-textarea textarea')).toHaveValue('typed by voice');
  // The cooking assistant's dish namer is asked about each answer too; only the chat's own count here.
  const asked = () => queries(calls).filter((call) => call.json?.appname !== 'TessalyRecipes');
  expect(asked()).toHaveLength(1);
  await page.evaluate(() =>
    (window as unknown as { askFoodQuery(t: string): void }).askFoodQuery('dal tadka'),
  );
  await expect(page.locator('.bot-text').last()).toHaveText('Dal it is');
  // Index 0 is the greeting, so the host's question is at 1.
  expect(asked()[1]?.json?.query).toBe('dal tadka');
  // The box still held 'typed by voice' when the host asked, so asking has to clear it.
  await expect(page.locator('auto-resize-textarea textarea')).toHaveValue('');
  // An empty question in an app launch hands dictation to the host app.
  await page.evaluate(() => (window as unknown as { askFoodQuery(t: string): void }).askFoodQuery(''));
  expect(commands).not.toContain('recipe:activateVoiceSearch');
});

test('the greeting is placed after 2 ms a character and ends the boot 600 ms later', async ({ page }) => {
  // The clock is replaced before the page loads; timers set during the boot would otherwise run on
  // real time and escape `runFor`.
  await page.clock.install();
  const commands = await recordCommands(page);
  const greeting = 'x'.repeat(95);
  // `asked` turns true when the greeting's request arrives, and `held` keeps its reply back until
  // `release` is called. This gives the test time to stop the clock before any timed step begins.
  let asked = false;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await fixAssistant(page, async (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    asked = true;
    await held;
    return { response: greeting, buttons: ['chip'] };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect.poll(() => asked).toBe(true);
  // Paused a little ahead: the clock runs on while the pause is being asked for, and a
  // pause in its past is refused. Nothing is timed before the held reply comes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  release();
  // This waits in real time, not on the paused clock, so that the reply can reach the page and set
  // its timer before the clock is moved.
  await page.waitForTimeout(200);
  // The reply waits 2 ms a character: 190 ms for 95 characters.
  await page.clock.runFor(189);
  // At 189 ms the reply is 1 ms short of its 190 ms, so its chip must not be there yet.
  await expect(page.locator('.chip')).toHaveCount(0);
  // 189 + 2 = 191 ms, just past the wait.
  await page.clock.runFor(2);
  await expect(page.locator('.chip')).toHaveCount(1);
  await page.clock.runFor(550);
  // The answer has completed the boot indicator before the spinner goes.
  expect(
    await page.evaluate(() => (document.getElementById('initLoader') as unknown as { angle: number }).angle),
  ).toBeGreaterThan(360);
  // The clock stands at 191 + 550 = 741 ms, before the boot's end at 190 + 600 = 790 ms.
  expect(commands).not.toContain('app:tamberLoadingComplete');
  await expect(page.locator('#kit-boot')).toHaveCount(1);
  // 741 + 60 = 801 ms, past the 790 ms at which the boot ends.
  await page.clock.runFor(60);
  // The command travels as a request through the route, so it may be recorded a moment after the
  // clock has moved.
  await expect.poll(() => commands).toContain('app:tamberLoadingComplete');
});

test('an image question shows its picture and the thinking animation, then the answer', async ({ page }) => {
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess'
      ? { response: call.json?.query === '' ? 'Hi' : 'A red square' }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  // The picture is handed over from memory, and before `ask`, because pressing Enter sends
  // whatever the box holds at that moment.
  await page
    .locator('auto-resize-textarea #fileInput')
    .setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: png });
  await ask(page, 'what is this?');
  const question = page.locator('.text-box-wrap .user-text');
  // A `blob:` address means the picture is shown from the page's own memory and not fetched from
  // the service.
  await expect(question.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(question).toContainText('what is this?');
  // Has to be checked before the answer, as the animation is removed afterwards.
  await expect(page.locator('vantor-thinks#Vantor-Sparkles')).toHaveCount(1);
  await expect(page.locator('.text-box-wrap .bot-text')).toHaveText('A red square');
  // The animation may outlast the answer's text, so its removal gets up to 8 seconds.
  await expect(page.locator('#Vantor-Sparkles')).toHaveCount(0, { timeout: 8000 });
  // Index 0 is the greeting's empty query.
  expect(queries(calls)[1]?.json?.query).toBe('what is this?');
});
