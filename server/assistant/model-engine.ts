/**
 * Answers from an OpenAI-compatible chat completions endpoint (ASSISTANT_LLM_URL,
 * ASSISTANT_LLM_MODEL, optional ASSISTANT_LLM_KEY). The dialogue history becomes the
 * model's messages after the assistant's instructions; the model's text becomes
 * `response` and `key`. The greeting still comes from the knowledge base, so every
 * dialogue opens the same way. The key is sent as a bearer token and never logged.
 */
import type { DialogueTurn } from '../../protocol/assistant.ts';
import type { AssistantEngine, EngineAnswer, EngineInput } from './engine.ts';

export interface ModelSettings {
  url: string;
  model: string;
  key?: string;
  /** Milliseconds before a model call is given up. */
  timeout?: number;
  fetch?: typeof fetch;
}

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** The endpoint address: the setting itself when it names chat/completions, else that path under it. */
export function completionsAddress(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

export function modelMessages(instructions: string, history: DialogueTurn[], query: string): ChatMessage[] {
  const messages: ChatMessage[] = [];
  if (instructions) messages.push({ role: 'system', content: instructions });
  for (const turn of history) {
    const content =
      turn.role === 'user' && turn.content === '-' ? (turn.originalContent ?? '-') : turn.content;
    messages.push({ role: turn.role === 'assistant' ? 'assistant' : 'user', content });
  }
  messages.push({ role: 'user', content: query });
  return messages;
}

export class ModelEngine implements AssistantEngine {
  readonly #settings: ModelSettings;
  readonly #instructions: string;
  readonly #greeter: AssistantEngine;

  constructor(settings: ModelSettings, instructions: string, greeter: AssistantEngine) {
    this.#settings = settings;
    this.#instructions = instructions;
    this.#greeter = greeter;
  }

  async answer(input: EngineInput): Promise<EngineAnswer> {
    if (input.query.trim() === '') return this.#greeter.answer(input);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.#settings.key) headers.authorization = `Bearer ${this.#settings.key}`;
    const doFetch = this.#settings.fetch ?? fetch;
    try {
      const response = await doFetch(completionsAddress(this.#settings.url), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: this.#settings.model,
          messages: modelMessages(this.#instructions, input.history, input.query),
        }),
        signal: AbortSignal.timeout(this.#settings.timeout ?? 60_000),
      });
      if (!response.ok) return { reply: { error: `The model answered with status ${response.status}.` } };
      const data = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = data.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.trim() === '') {
        return { reply: { error: 'The model gave no answer.' } };
      }
      return { reply: { response: content, key: content } };
    } catch {
      return { reply: { error: 'The model could not be reached.' } };
    }
  }
}
