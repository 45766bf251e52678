/** Spoken answers against the reference text-to-speech: the request, the one player and the controls. */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant, PROFILE } from '../chat/fixtures.ts';
import { watchPolicy } from '../csp.ts';

interface SpeechCall {
  type: string;
  /**
   * Kept as raw text, because the first test compares the JSON character for character, the order
   * of its keys included.
   */
  body: string;
}

/**
 * Only listens, so the requests still go on to the server. Call it before the page opens: the
 * greeting's request is then entry 0 and the first answer's is entry 1. The address ends in
 * `speechtotext`, though what it carries is text to be spoken.
 */
function recordSpeech(page: Page): SpeechCall[] {
  const calls: SpeechCall[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/speechtotext')) {
      calls.push({ type: request.headers()['content-type'] ?? '', body: request.postData() ?? '' });
    }
  });
  return calls;
}

/**
 * Looked up anew at each use, so it follows the page when the player changes hands. `evaluate` on
 * it fails if more than one `audio` element matches, which also holds the page to a single player.
 */
function player(page: Page) {
  return page.locator('.audioContainer audio');
}

/**
 * `paused` turns false as soon as `play()` is called, before any sound; a position above 0 shows
 * that playback has really moved.
 */
async function playing(page: Page): Promise<boolean> {
  return player(page).evaluate((audio: HTMLAudioElement) => !audio.paused && audio.currentTime > 0);
}

test.describe('a speaking assistant', () => {
  test('speaks the first sentences of each answer, and its control stops and replays it', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    const speech = recordSpeech(page);
    // `tts: true` in the profile is what makes the assistant speak. The greeting's query is empty,
    // so it falls through to "Welcome".
    await fixAssistant(page, (call) => {
      if (call.processType === 'initAssistant') return { ...PROFILE, tts: true };
      if (call.processType === 'magic-dexProcess' && call.json?.query) {
        return { response: 'Hi. Your EMI is due on www.bank.test/emi today & tomorrow. Pay soon.' };
      }
      return { response: 'Welcome' };
    });
    await page.goto(CHAT);
    // The greeting, without exchange UID, is spoken but has no control.
    await expect.poll(() => speech.length).toBe(1);
    await expect(page.locator('.new-audio-container')).toHaveCount(0);

    await ask(page, 'When is it due?');
    const control = page.locator('.new-audio-container');
    // The state tells what the control is doing, not what a touch would do: `play` while the
    // answer is being spoken, `stop` once it has ended or been stopped.
    await expect(control).toHaveAttribute('data-state', 'play');
    await expect.poll(() => speech.length).toBe(2);
    expect(speech[1]?.type).toBe('application/text');
    // Traced from the answer: "EMI" is spelled out as "E. M. I", the web address is dropped and
    // leaves two spaces, "&" is escaped for SSML, and the third sentence, "Pay soon.", is left
    // out.
    expect(speech[1]?.body).toBe(
      JSON.stringify({
        audioConfig: {
          pitch: 0.4,
          speakingRate: 0.96,
          effectsProfileId: ['large-automotive-class-device'],
          audioEncoding: 'MP3',
        },
        input: { ssml: '<speak>Hi. Your E. M. I is due on  today &amp; tomorrow.</speak>' },
        voice: { languageCode: 'en-IN', name: 'en-IN-Standard-D' },
      }),
    );
    // The exchange's element id is its UID; the player's id carries it, which shows whose speech
    // the one player holds.
    const uid = await page.locator('#chatBox .text-box-wrap').last().getAttribute('id');
    await expect(player(page)).toHaveCount(1);
    await expect(player(page)).toHaveAttribute('id', `audioPlayer_${uid}`);
    await expect.poll(() => playing(page)).toBe(true);

    // Played to its end: rewound, and the control offers to play it again.
    await expect(control).toHaveAttribute('data-state', 'stop', { timeout: 15_000 });
    expect(await player(page).evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBe(0);

    // Replay uses the player it has, without a new request; a second touch stops it.
    await control.click();
    await expect(control).toHaveAttribute('data-state', 'play');
    await expect.poll(() => playing(page)).toBe(true);
    await control.click();
    await expect(control).toHaveAttribute('data-state', 'stop');
    expect(
      await player(page).evaluate((audio: HTMLAudioElement) => [audio.paused, audio.currentTime]),
    ).toEqual([true, 0]);
    expect(speech).toHaveLength(2);
    expect(await violations()).toEqual([]);
  });

  test('an answer cut off by a newer one keeps "play" until touched, and is then spoken anew', async ({
    page,
  }) => {
    const speech = recordSpeech(page);
    // Numbers the answers, so that the text of a later speech request tells which answer it
    // belongs to.
    let n = 0;
    await fixAssistant(page, (call) => {
      if (call.processType === 'initAssistant') return { ...PROFILE, tts: true };
      if (call.processType === 'magic-dexProcess' && call.json?.query) {
        n += 1;
        return { response: `This is answer number ${n}, which is spoken in full for a while.` };
      }
      return { response: 'Welcome' };
    });
    await page.goto(CHAT);
    await ask(page, 'First?');
    // Two requests are the greeting's and the first answer's. The next question follows at once,
    // while that long sentence is still unfinished.
    await expect.poll(() => speech.length).toBe(2);
    await ask(page, 'Second?');
    await expect.poll(() => speech.length).toBe(3);
    const [first, second] = [
      page.locator('.new-audio-container').nth(0),
      page.locator('.new-audio-container').nth(1),
    ];
    const secondUid = await page.locator('#chatBox .text-box-wrap').nth(1).getAttribute('id');
    await expect(player(page)).toHaveAttribute('id', `audioPlayer_${secondUid}`);
    await expect(first).toHaveAttribute('data-state', 'play');

    // The first one's touch only sets it to "stop"; the next asks for its speech again.
    await first.click();
    await expect(first).toHaveAttribute('data-state', 'stop');
    expect(speech).toHaveLength(3);
    await first.click();
    await expect(first).toHaveAttribute('data-state', 'play');
    // Taking the player back by touch sets the other control to `stop`, whereas a newer answer
    // taking it left the first control at `play`.
    await expect(second).toHaveAttribute('data-state', 'stop');
    await expect.poll(() => speech.length).toBe(4);
    const firstUid = await page.locator('#chatBox .text-box-wrap').nth(0).getAttribute('id');
    await expect(player(page)).toHaveAttribute('id', `audioPlayer_${firstUid}`);
    // Entry 3 follows the greeting, the first answer and the second answer, so it is the replay's
    // request.
    expect(JSON.parse(speech[3]?.body ?? '{}').input.ssml).toBe(
      '<speak>This is answer number 1, which is spoken in full for a while.</speak>',
    );
  });

  test('a failed speech request plays nothing and leaves the control in "play"', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (entry) => logs.push(entry.text()));
    // Set before the page opens, so the greeting's speech request is refused as well.
    await page.route('**/speechtotext', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
    await fixAssistant(page, (call) =>
      call.processType === 'initAssistant' ? { ...PROFILE, tts: true } : { response: 'Fine.' },
    );
    await page.goto(CHAT);
    await ask(page, 'Hello?');
    await expect(page.locator('.new-audio-container')).toHaveAttribute('data-state', 'play');
    await expect
      .poll(() => logs.some((line) => line.startsWith('Error:') && line.includes('503')))
      .toBe(true);
    // A count of 0 would hold at once, before the request had even failed, so it is checked only
    // after the error has been logged.
    await expect(player(page)).toHaveCount(0);
  });
});
