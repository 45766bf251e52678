/**
 * Image questions: the process the exchange starts for a question asked with a picture.
 * The picture is not described yet: the question is asked without it, and its thinking
 * animation is finished once the answer is in, so the exchange still completes.
 */
import type { ThinkingAnimation } from '../answers/render.ts';
import type { AssistantClient } from './assistant-client.ts';

export interface ImageQuestion {
  /** The picked picture: a file, or the host app's picture address. */
  image: File | string;
  /** The question asked with it. */
  text: string;
  /** The exchange UID of the question. */
  uid: string;
}

/** What the image process works with, given by the exchange. */
export interface ImageProcess {
  client: AssistantClient;
  /** Asks the assistant a question within this exchange (the history is the exchange's). */
  ask(question: string): Promise<void>;
  /** The question's thinking animation, placed by the exchange. */
  thinking: ThinkingAnimation;
}

/** Runs an image question; never raises to its caller. */
export function processAndAnalyzeImage(question: ImageQuestion, process: ImageProcess): void {
  void process
    .ask(question.text)
    .catch(() => {})
    .finally(() => process.thinking.finish());
}
