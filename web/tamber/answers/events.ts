/**
 * The events the chat's views raise for the page to act on (main.ts wires them): a
 * question to ask (a chip, a suggestion card) and a touch on an answer's audio control.
 * Both bubble from the view that raises them.
 */

export interface AskDetail {
  /** The question as it is sent. */
  text: string;
}

export interface AudioControlDetail {
  /** The control touched; its `data-state` is "play" or "stop". */
  control: HTMLElement;
  /** The answer's markup. */
  markup: string;
  /** The exchange UID of the answer. */
  uid: string;
}

declare global {
  interface HTMLElementEventMap {
    chatAsk: CustomEvent<AskDetail>;
    audioControlTouch: CustomEvent<AudioControlDetail>;
  }
}

/** Raises "chatAsk" from `source`: the page asks `text`. */
export function raiseAsk(source: EventTarget, text: string): void {
  source.dispatchEvent(new CustomEvent<AskDetail>('chatAsk', { detail: { text }, bubbles: true }));
}
