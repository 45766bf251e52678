/**
 * The spoken version of an answer: its first sentence (two when the first is very
 * short), capital-letter abbreviations spelt out, wrapped as speech markup; and the
 * speech request that carries it with the voice settings.
 */
import { type SpeechRequest, VOICE_SETTINGS } from '../../../protocol/tts.ts';

const WEB_ADDRESS = /(?:https?:\/\/|www\.)\S*/g;
const SENTENCE = /[^.!?]+[.!?]/g;
/** A first sentence of at most this many pieces (split at single spaces) takes the next one along. */
const SHORT_SENTENCE_PIECES = 2;

/** The text content of markup: tags dropped, character references decoded (nothing loads or runs). */
export function markupText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return doc.body?.textContent ?? '';
}

export function removeWebAddresses(text: string): string {
  return text.replace(WEB_ADDRESS, '');
}

export function getFirstSentence(text: string): string {
  const sentences = text.match(SENTENCE);
  if (!sentences) return text;
  const [first = '', second] = sentences;
  if (first.split(' ').length <= SHORT_SENTENCE_PIECES && second !== undefined) {
    return `${first.trim()} ${second.trim()}`;
  }
  return first.trim();
}

/** Spells out runs of capitals that end a word (EMI → E. M. I; the OS of iOS → O. S). */
export function abbreviationsHandler(q: string): string {
  let result = q;
  for (const [run] of q.matchAll(/[A-Z]+(?![A-Za-z0-9_])/g)) {
    if (run.length < 2) continue;
    result = result.replace(run, run.split('').join('. '));
  }
  return result;
}

export function escapeSpeech(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The speech markup of an answer's converted markup. */
export function textToSSML(q: string): string {
  const text = getFirstSentence(removeWebAddresses(markupText(q)));
  return `<speak>${escapeSpeech(abbreviationsHandler(text))}</speak>`;
}

/** The speech request for some speech markup, members in the order the service expects. */
export function speechRequest(ssml: string): SpeechRequest {
  const { audio, voice } = VOICE_SETTINGS.en;
  return {
    audioConfig: {
      pitch: audio.pitch,
      speakingRate: audio.speakingRate,
      effectsProfileId: [...audio.effectsProfileId],
      audioEncoding: audio.audioEncoding,
    },
    input: { ssml },
    voice: { languageCode: voice.languageCode, name: voice.name },
  };
}
