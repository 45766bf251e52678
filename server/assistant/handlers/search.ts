/** processType "search": content items of the media catalogue for a search text (`q`). */
import type { MediaItemList } from '../../../protocol/media.ts';
import type { ProcessContext } from '../process-context.ts';
import { mediaPictures } from '../rich/catalogue.ts';

export async function search({ query, services }: ProcessContext): Promise<MediaItemList> {
  return (await services.rich()).search(query.q ?? '', mediaPictures(services.serviceDir));
}
