/** processType "search": content items of the media catalogue for a search text (`q`). */
import type { MediaItemList } from '../../../protocol/media.ts';
import type { ProcessContext } from '../process-context.ts';
import { mediaPictures } from '../rich/catalogue.ts';

export const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 500 } },
  required: ['q'],
} as const;

const content = {
  type: 'object',
  properties: {
    img: { type: 'string' },
    'yt-id': { type: 'string' },
    url: { type: 'string' },
    heading: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

/** A media item list of content items. */
export const mediaListReply = {
  type: 'array',
  items: { type: 'object', properties: { content }, required: ['content'] },
} as const;

export async function search({ query, services }: ProcessContext): Promise<MediaItemList> {
  return (await services.rich()).search(query.q ?? '', mediaPictures(services.serviceDir));
}
