/**
 * "openurl/readView" + query: the app opens the read view with that query (a book picked
 * in search, say). The query is taken from the path as it arrived, still percent-encoded,
 * so a title holding "&" or "=" reaches the read view whole. The launch parameters the
 * framed page had (app name, country, language, theme) go along where the query lacks
 * them, as the app passes its own on every page it opens.
 */
import { onCommand } from '../handlers.ts';

export const READ_VIEW_PATH = '/newplayer/readView.html';
const PREFIX = 'openurl/readView';
const CARRIED = ['appname', 'simcountry', 'lang', 'theme', 'night'];

/**
 * The read view address for the raw command path and the framed page's query, or null
 * when the path is another page's.
 */
export function readViewAddress(rawPath: string, framedQuery = ''): string | null {
  if (!rawPath.startsWith(PREFIX)) return null;
  const rest = rawPath.slice(PREFIX.length);
  if (rest !== '' && !rest.startsWith('?')) return null;
  const own = new URLSearchParams(rest.slice(1));
  const framed = new URLSearchParams(framedQuery);
  const carried = CARRIED.filter((name) => !own.has(name) && framed.has(name)).map(
    (name) => `${name}=${encodeURIComponent(framed.get(name) ?? '')}`,
  );
  const query = [rest.slice(1), ...carried].filter((piece) => piece !== '').join('&');
  return query ? `${READ_VIEW_PATH}?${query}` : READ_VIEW_PATH;
}

/** The framed page's query, or '' while none is loaded. */
function framedQuery(frame: Window | null): string {
  try {
    return frame?.location.search ?? '';
  } catch {
    return '';
  }
}

onCommand({
  host: 'app',
  prefix: PREFIX,
  handle(command, _payload, context) {
    const address = readViewAddress(command.path, framedQuery(context.frameWindow()));
    if (address === null) {
      context.log(`Not opened (not the read view): ${command.decoded}`);
      return;
    }
    context.log(`The app opens the read view: ${address}`);
    context.openInFrame(address);
  },
});
