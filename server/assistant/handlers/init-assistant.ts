/** processType "initAssistant": the assistant profile, its artwork addresses made absolute. */
import type { AssistantProfile } from '../../../protocol/assistant.ts';
import type { ProcessContext } from '../process-context.ts';
import { absoluteProfile } from '../profiles.ts';

export function initAssistant({ query, services }: ProcessContext): AssistantProfile {
  return absoluteProfile(services.catalogue.get(query.assistantName).profile, services.serviceDir);
}
