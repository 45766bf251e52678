/**
 * "openurl/readView" + query: the app opens the read view with that query (a book picked
 * in search, say). The query is taken from the path as it arrived, still percent-encoded,
 * so a title holding "&" or "=" reaches the read view whole.
 */
import { onCommand } from '../handlers.ts';

export const READ_VIEW_PATH = '/newplayer/readView.html';
const PREFIX = 'openurl/readView';

/** The read view address for the raw command path, or null when the path is another page's. */
export function readViewAddress(rawPath: string): string | null {
  if (!rawPath.startsWith(PREFIX)) return null;
  const rest = rawPath.slice(PREFIX.length);
  if (rest === '') return READ_VIEW_PATH;
  return rest.startsWith('?') ? `${READ_VIEW_PATH}${rest}` : null;
}

onCommand({
  host: 'app',
  prefix: PREFIX,
  handle(command, _payload, context) {
    const address = readViewAddress(command.path);
    if (address === null) {
      context.log(`Not opened (not the read view): ${command.decoded}`);
      return;
    }
    context.log(`The app opens the read view: ${address}`);
    context.openInFrame(address);
  },
});
