/**
 * The audio control of a spoken answer ("audioContain_" + its exchange UID): a button whose
 * state, in `data-state`, is "play" (sound playing, mute icon) or "stop" (idle, play icon).
 */

import type { AudioControlDetail } from './events.ts';

export type AudioControlState = 'play' | 'stop';

export const AUDIO_CONTROL_CLASS = 'new-audio-container';
export const AUDIO_CONTROL_PREFIX = 'audioContain_';

export const ICON_MUTE =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
export const ICON_PLAY =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>';

const LABELS: Record<AudioControlState, string> = {
  play: 'Stop the spoken answer',
  stop: 'Play the spoken answer',
};

export function setAudioControlState(control: HTMLElement, state: AudioControlState): void {
  control.dataset.state = state;
  control.innerHTML = state === 'play' ? ICON_MUTE : ICON_PLAY;
  control.setAttribute('aria-label', LABELS[state]);
}

export function audioControlState(control: HTMLElement): AudioControlState {
  return control.dataset.state === 'stop' ? 'stop' : 'play';
}

/**
 * The control under the spoken answer of exchange `uid`, in state "play" (it is spoken as
 * soon as it is placed); a touch raises "audioControlTouch" with the answer's markup.
 */
export function answerAudioControl(markup: string, uid: string): HTMLElement {
  const control = document.createElement('button');
  control.className = AUDIO_CONTROL_CLASS;
  control.id = AUDIO_CONTROL_PREFIX + uid;
  control.setAttribute('type', 'button');
  control.setAttribute('aria-label', 'Stop or replay the spoken answer');
  control.dataset.state = 'play';
  control.innerHTML = ICON_MUTE;
  control.addEventListener('click', () =>
    control.dispatchEvent(
      new CustomEvent<AudioControlDetail>('audioControlTouch', {
        detail: { control, markup, uid },
        bubbles: true,
      }),
    ),
  );
  return control;
}

export function allAudioControls(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${AUDIO_CONTROL_CLASS}`));
}
