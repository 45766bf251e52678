/**
 * Dictation end to end, with no network: the reference text-to-speech has spoken a demo
 * question into the WAV file that Chromium's fake microphone plays, and the reference
 * speech service recognises it.
 */
import fs from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { wav } from '../../server/speech/engine.ts';
import { synthesize } from '../../server/tts/flite.ts';
import { CHAT, fixAssistant, queries } from '../chat/fixtures.ts';
import { watchPolicy } from '../csp.ts';
import { DICTATED_QUESTION, DICTATION_WAV, SPEECH_TOKEN } from './dictation-setup.ts';

test.beforeAll(async () => {
  // Spoken slowly, so that interim texts come well before the final one.
  const { samples, sampleRate } = await synthesize(DICTATED_QUESTION.toLowerCase(), { speakingRate: 0.75 });
  // Half a second of quiet before the question and two after it.
  const audio = new Float32Array(samples.length + sampleRate * 2.5);
  audio.set(
    Float32Array.from(samples, (sample) => sample / 32768),
    sampleRate / 2,
  );
  const partial = `${DICTATION_WAV}.${process.pid}`;
  fs.writeFileSync(partial, wav(audio, sampleRate));
  fs.renameSync(partial, DICTATION_WAV);
});

async function openChat(page: Page, token: string | null = SPEECH_TOKEN) {
  const calls = await fixAssistant(page, () => undefined);
  await page.goto(CHAT);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  await page.evaluate((value) => {
    if (value === null) localStorage.removeItem('token');
    else localStorage.setItem('token', value);
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    document.addEventListener('liveAudioText', (event) =>
      heard.push((event as CustomEvent<{ text: string }>).detail.text),
    );
  }, token);
  return calls;
}

const box = (page: Page) => page.locator('auto-resize-textarea textarea');
const sendButton = (page: Page) => page.locator('auto-resize-textarea #sendBtn');
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

test.describe('dictation', () => {
  test('types the question into the box, interim texts first, and leaves it to the user to send', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    const calls = await openChat(page);
    await sendButton(page).click();
    await expect(page.locator('#audioButton')).toBeVisible();
    await expect(sendButton(page)).toHaveAttribute('type', 'rec');
    await expect(box(page)).toBeDisabled();

    await expect(box(page)).toHaveValue(DICTATED_QUESTION, { timeout: 15_000 });
    await expect(sendButton(page)).toHaveAttribute('type', 'text');
    await expect(page.locator('#audioButton')).toBeHidden();
    await expect(box(page)).toBeEnabled();
    const texts = await heard(page);
    expect(texts.at(-1)).toBe(DICTATED_QUESTION);
    expect(texts.length).toBeGreaterThan(1);
    // Interim texts are the words heard so far (a later one may revise an earlier guess),
    // and the last of them begins the question.
    expect(DICTATED_QUESTION.startsWith(texts.at(-2) ?? '')).toBe(true);
    expect(queries(calls)).toHaveLength(1);

    await sendButton(page).click();
    await expect.poll(() => queries(calls).at(-1)?.json?.query).toBe(DICTATED_QUESTION);
    expect(await violations()).toEqual([]);
  });

  test('cancelled with the stop button keeps the last interim text in the box', async ({ page }) => {
    await openChat(page);
    // The stop button is pressed as the first transcript arrives, as a quick user would.
    await page.evaluate(() =>
      document.addEventListener(
        'liveAudioText',
        () => document.querySelector('auto-resize-textarea')?.shadowRoot?.getElementById('sendBtn')?.click(),
        { once: true },
      ),
    );
    await sendButton(page).click();
    await expect.poll(() => heard(page), { timeout: 15_000 }).not.toEqual([]);
    const interim = (await heard(page)).at(-1) ?? '';
    expect(interim).not.toBe(DICTATED_QUESTION);
    await expect(box(page)).toHaveValue(interim);
    await expect(sendButton(page)).toHaveAttribute('type', 'text');
    await expect(page.locator('#audioButton')).toBeHidden();
    // The stream is closed: no later transcript arrives.
    await page.waitForTimeout(2500);
    await expect(box(page)).toHaveValue(interim);
    expect((await heard(page)).at(-1)).toBe(interim);
  });

  test('a refused token is forgotten and the voice auth page explains what to do', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openChat(page, 'an-old-token');
    await sendButton(page).click();
    await page.waitForURL((url) => url.pathname === '/today/experiments/Vantor/login');
    await expect(page.getByRole('heading', { name: 'Dictation needs a new token' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await violations()).toEqual([]);
    await page.getByRole('link', { name: 'Back to the chat' }).click();
    await page.waitForURL((url) => url.pathname === CHAT);
  });
});
