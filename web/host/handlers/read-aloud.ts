/**
 * "speakwithcallback/" and "stopspeak": the app speaks a text and calls `speechComplete`
 * when it has finished; a newer text replaces the one in progress, and a stopped or
 * replaced text reports no completion. Without a speech voice (headless browsers) the
 * speaking takes a time proportional to the text's length instead
 * (`?speechMsPerChar=` on the simulator's address changes the pace).
 */
import { type HostContext, onCommand } from '../handlers.ts';

const MS_PER_CHAR = 55;
/** Even a word or two takes a moment to say. */
const MIN_CHARS = 12;

const speech = { turn: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };

/** How long a text takes to "speak" without a voice. */
export function silentDuration(text: string, msPerChar = MS_PER_CHAR): number {
  return Math.round(Math.max(MIN_CHARS, text.length) * msPerChar);
}

/** Read once at load: the simulator rewrites its own address when it opens a page. */
const PACE = (() => {
  const raw = new URLSearchParams(globalThis.location?.search ?? '').get('speechMsPerChar');
  const value = raw === null || raw === '' ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : MS_PER_CHAR;
})();

function cancel(): void {
  speech.turn++;
  clearTimeout(speech.timer);
  if (globalThis.speechSynthesis?.speaking || globalThis.speechSynthesis?.pending) speechSynthesis.cancel();
}

export function speak(text: string, context: HostContext): void {
  cancel();
  const turn = speech.turn;
  const done = () => {
    if (turn !== speech.turn) return;
    speech.turn++;
    context.log(`Finished speaking (${text.length} characters)`);
    context.callHostFunction('speechComplete');
  };
  const silently = (reason: string) => {
    const duration = silentDuration(text, PACE);
    context.log(`${reason}: "speaking" for ${duration} ms`);
    speech.timer = setTimeout(done, duration);
  };
  const voices = globalThis.speechSynthesis?.getVoices() ?? [];
  if (voices.length === 0) {
    silently('No speech voice here');
    return;
  }
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.addEventListener('end', done);
  utterance.addEventListener('error', (event) => {
    if (turn !== speech.turn || event.error === 'interrupted' || event.error === 'canceled') return;
    // Speech refused (no user gesture yet, say): keep the pace of reading anyway.
    silently(`Speech failed (${event.error})`);
  });
  speechSynthesis.speak(utterance);
  context.log(`Speaking: ${text.slice(0, 80)}${text.length > 80 ? '…' : ''}`);
}

// Voices load lazily; asking once at start makes them ready by the first text.
globalThis.speechSynthesis?.getVoices();

export function stopSpeaking(context: HostContext): void {
  cancel();
  context.log('Speech stopped');
}

onCommand({
  host: 'recipe',
  prefix: 'speakwithcallback/',
  handle(_command, payload, context) {
    speak(payload, context);
  },
});

onCommand({
  host: 'recipe',
  prefix: 'stopspeak',
  handle(_command, _payload, context) {
    stopSpeaking(context);
  },
});
