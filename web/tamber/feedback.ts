/**
 * `qov-feedback`: one thumb of an answer's rating pair, with its rating panel.
 *
 * PLACEHOLDER with the fixed contract; the full element replaces this file.
 * Attribute: feed-type ("up" | "down"). Property: items (FeedbackConfig).
 * Event: "feedBackSubmit" with a FeedbackRecord. Operations: setDisable, setButtonStyle.
 */

export interface FeedbackConfig {
  title: string;
  placeHolder: string;
  checkboxes?: string[];
  botText: string;
  userQuestion: string;
  feedId: string;
  feedbackType: 'positive' | 'negative';
}

export interface FeedbackRecord {
  userFeedBack: string;
  userFeedBackChecks?: string[];
  botText?: string;
  userQuestion?: string;
  feedbackType?: string;
  npsScore?: string;
}

declare global {
  interface HTMLElementTagNameMap {
    'qov-feedback': Feedback;
  }
  interface HTMLElementEventMap {
    feedBackSubmit: CustomEvent<FeedbackRecord>;
  }
}

export class Feedback extends HTMLElement {
  #items: FeedbackConfig | undefined;

  constructor() {
    super();
    this.attachShadow({ mode: 'open' }).innerHTML =
      '<button type="button" part="thumb" aria-label="Rate this answer">&#x1F44D;</button>';
  }

  get items(): FeedbackConfig | undefined {
    return this.#items;
  }

  set items(config: FeedbackConfig) {
    this.#items = config;
  }

  setDisable(): void {}

  setButtonStyle(_hue: number): void {}
}

if (!customElements.get('qov-feedback')) customElements.define('qov-feedback', Feedback);
