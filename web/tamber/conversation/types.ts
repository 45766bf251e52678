/** Types the exchange and the processes that follow an answer share. */
import type { ChatSession } from '../session/session.ts';

/** Where a reply's process belongs, fixed when the exchange dispatches it. */
export interface MagicDispatch {
  /** The exchange UID of the question, or null for the greeting. */
  uid: string | null;
  /**
   * The question's exchange block (null for the greeting): what a process adds for
   * this reply goes here, even when the user has asked again meanwhile.
   */
  block: HTMLElement | null;
  /** The chat's session: its client, its flags, the input box and the progress ring. */
  session: ChatSession;
}
