/**
 * Spoken answers: for an assistant whose profile has `tts`, each answer's first sentence
 * goes to the text-to-speech service as speech markup and its MP3 plays at once through
 * the page's one audio holder (class "audioContainer"), which holds the player of the
 * answer spoken last. The answer's audio control stops the sound or plays it again.
 */

import type { SpeechRequest } from '../../../protocol/tts.ts';
import {
  AUDIO_CONTROL_PREFIX,
  type AudioControlState,
  allAudioControls,
  audioControlState,
  setAudioControlState,
} from '../answers/audio-controls.ts';
import { speechRequest, textToSSML } from './speech-text.ts';
import { requestSpeech } from './tts-client.ts';

export const PLAYER_PREFIX = 'audioPlayer_';

/** The audio holder; made when the page has none. */
function holder(): HTMLElement {
  let element = document.querySelector<HTMLElement>('.audioContainer');
  if (!element) {
    element = document.createElement('div');
    element.className = 'audioContainer';
    element.hidden = true;
    document.body.append(element);
  }
  return element;
}

function playerOf(audioId: string | null): HTMLAudioElement | null {
  const player = holder().firstElementChild;
  return player instanceof HTMLAudioElement && player.id === PLAYER_PREFIX + String(audioId) ? player : null;
}

function controlOf(audioId: string | null): HTMLElement | null {
  return audioId === null ? null : document.getElementById(AUDIO_CONTROL_PREFIX + audioId);
}

function mp3Bytes(reply: unknown): Uint8Array<ArrayBuffer> | null {
  const data = (reply as { audio?: { data?: unknown } } | null)?.audio?.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  if (!data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return null;
  return Uint8Array.from(data as number[]);
}

/** Replaces the holder's player by one for this MP3, which starts at once. */
function placePlayer(mp3: Uint8Array<ArrayBuffer>, audioId: string | null): void {
  const box = holder();
  for (const old of box.querySelectorAll('audio')) {
    // A discarded player falls silent with it.
    old.pause();
    URL.revokeObjectURL(old.src);
  }
  const player = document.createElement('audio');
  player.id = PLAYER_PREFIX + String(audioId);
  player.preload = 'auto';
  player.src = URL.createObjectURL(new Blob([mp3], { type: 'audio/mpeg' }));
  player.addEventListener('ended', () => {
    player.currentTime = 0;
    const control = controlOf(audioId);
    if (control) setAudioControlState(control, 'stop');
  });
  player.addEventListener('error', () => console.log('Error:', 'the spoken answer could not be played'));
  box.replaceChildren(player);
  player.play().catch((error: unknown) => {
    console.log('Error:', error);
    // The browser kept it from starting on its own (no touch on the page yet): the control
    // offers to play it rather than claiming it plays.
    const control = controlOf(audioId);
    if (control && (error as { name?: string })?.name === 'NotAllowedError' && playerOf(audioId) === player) {
      setAudioControlState(control, 'stop');
    }
  });
}

/** Sends one speech request and plays the reply; a failure is logged and plays nothing. */
export async function tts(params: SpeechRequest, audioId: string | null): Promise<void> {
  let reply: unknown;
  try {
    reply = await requestSpeech(params);
  } catch (error) {
    console.log('Error:', error);
    return;
  }
  const mp3 = mp3Bytes(reply);
  if (!mp3) {
    console.log('Error:', 'the speech reply held no audio');
    return;
  }
  placePlayer(mp3, audioId);
}

/** Speaks an answer: `q` is its converted markup, `audioId` its exchange UID or null. */
export function play(q: string, audioId: string | null): void {
  void tts(speechRequest(textToSSML(q)), audioId);
}

/** A touch on an answer's audio control. */
export function audioControlTouched(control: HTMLElement, q: string, audioId: string): void {
  const state: AudioControlState = audioControlState(control);
  const player = playerOf(audioId);
  if (state === 'stop') {
    for (const other of allAudioControls()) setAudioControlState(other, 'stop');
    if (player) {
      player.currentTime = 0;
      void player.play().catch((error: unknown) => console.log('Error:', error));
    } else {
      play(q, audioId);
    }
    setAudioControlState(control, 'play');
    return;
  }
  if (player) {
    player.pause();
    player.currentTime = 0;
  }
  setAudioControlState(control, 'stop');
}
