/**
 * The chat's input: the input box (`auto-resize-textarea`) and the voice element
 * (`qov-vtt-button`), defined and wired to the session. `chat.ts` loads this part once the
 * greeting has taken its reply (the boot layer covers the input area until the boot is
 * over), so defining and building the two elements does not hold up the reply on its way
 * in. The box raises `sendMessage`, `triggerVtt`, `vttCancel`, and with its `android`
 * attribute `hostDictation` and `hostPicture`, which become the host commands here.
 */
import './elements/auto-resize-textarea.ts';
import './elements/qov-vtt-button.ts';
import { sendCommand } from '../bridge/index.ts';
import { hasFlag } from '../shell/index.ts';
import { sendMsg } from './conversation/exchange.ts';
import { triggerVtt, vttCancel, wireVoice } from './services/voice.ts';
import type { ChatSession } from './session/session.ts';

/** Wires the input box and the voice element to the session. */
export function wireInput(session: ChatSession): void {
  const input = document.querySelector('auto-resize-textarea');
  session.vantorInput = input;
  input?.addEventListener(
    'sendMessage',
    (event) => void sendMsg(session, event.detail.text, event.detail.image),
  );
  input?.addEventListener('triggerVtt', () => triggerVtt());
  input?.addEventListener('vttCancel', () => vttCancel());
  // In an Android launch, dictation and picture picking are the host app's.
  if (input && hasFlag(session.urlParams, 'android')) input.android = true;
  input?.addEventListener('hostDictation', () => sendCommand('recipe', 'activateVoiceSearch'));
  input?.addEventListener('hostPicture', () => sendCommand('app', 'open-image'));
  wireVoice();
}
