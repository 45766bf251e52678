/**
 * Assistant definitions, one JSON file per assistant in server/data/assistants/, each
 * with its profile (the `initAssistant` reply), its knowledge base file and the
 * instructions a model engine gets.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AssistantLabel, AssistantProfile } from '../../protocol/assistant.ts';
import { type KnowledgeEntry, parseKnowledge } from './knowledge.ts';

export interface AssistantDefinition {
  name: string;
  /** Answers for an unknown or absent assistant name. */
  default?: boolean;
  /** Keep a conversation record of each dialogue (off for one-off helpers). */
  storeConversations?: boolean;
  instructions: string;
  profile: AssistantProfile;
  knowledge: KnowledgeEntry[];
}

interface DefinitionFile {
  name: string;
  default?: boolean;
  storeConversations?: boolean;
  knowledge: string;
  instructions?: string;
  profile: AssistantProfile;
}

export const ASSISTANTS_DIR = path.resolve(import.meta.dirname, '../data/assistants');

export class AssistantCatalogue {
  readonly #byName = new Map<string, AssistantDefinition>();
  readonly #fallback: AssistantDefinition;

  constructor(definitions: AssistantDefinition[]) {
    for (const definition of definitions) this.#byName.set(definition.name, definition);
    const fallback = definitions.find((definition) => definition.default) ?? definitions[0];
    if (!fallback) throw new Error('No assistant definitions');
    this.#fallback = fallback;
  }

  /** The assistant of that name, or the default assistant. */
  get(name: string | undefined): AssistantDefinition {
    return (name !== undefined && this.#byName.get(name)) || this.#fallback;
  }

  names(): string[] {
    return [...this.#byName.keys()];
  }
}

export function loadAssistants(dir: string = ASSISTANTS_DIR): AssistantCatalogue {
  const definitions: AssistantDefinition[] = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()) {
    const data = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as DefinitionFile;
    definitions.push({
      name: data.name,
      default: data.default,
      storeConversations: data.storeConversations ?? true,
      instructions: data.instructions ?? '',
      profile: data.profile,
      knowledge: parseKnowledge(fs.readFileSync(path.join(dir, data.knowledge), 'utf8')),
    });
  }
  return new AssistantCatalogue(definitions);
}

/** Makes the profile's own addresses (sprite, icons) absolute under the service folder. */
export function absoluteProfile(profile: AssistantProfile, serviceDir: string): AssistantProfile {
  const resolve = (address: string | undefined) =>
    address === undefined || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('/')
      ? address
      : new URL(address, serviceDir).href;
  const copy = structuredClone(profile);
  if (copy.botSprite !== undefined) copy.botSprite = resolve(copy.botSprite);
  // Every language of a profile has the shape of its "en".
  const languages = Object.values(copy.languages ?? {}) as ({ labels?: AssistantLabel[] } | undefined)[];
  for (const language of languages) {
    for (const label of language?.labels ?? []) label.icon = resolve(label.icon) ?? label.icon;
  }
  return copy;
}
