/**
 * "openurl/readView" + query: the app opens the read view with that query. Here the frame
 * navigates to the read view page; the launch parameters the framed page had (app name,
 * country, language, theme) go along, as the app passes its own on every page it opens.
 */
import { onCommand } from '../handlers.ts';

const READ_VIEW = '/newplayer/readView.html';
const SEARCH_PAGE = '/newplayer/searchUniversal.html';
const CARRIED = ['appname', 'simcountry', 'lang', 'theme', 'night'];

/** The read view address for the command's raw (still encoded) query and the framed page's query. */
export function readViewAddress(rawQuery: string, framedQuery: string): string {
  const query = new URLSearchParams(rawQuery.replace(/^\?/, ''));
  const framed = new URLSearchParams(framedQuery);
  for (const name of CARRIED) {
    if (!query.has(name) && framed.has(name)) query.set(name, framed.get(name) ?? '');
  }
  const text = query.toString();
  return text ? `${READ_VIEW}?${text}` : READ_VIEW;
}

onCommand({
  host: 'app',
  prefix: 'openurl/readView',
  handle(command, _payload, context) {
    const raw = command.path.slice(command.path.indexOf('readView') + 'readView'.length);
    if (raw && !raw.startsWith('?')) {
      context.log(`Not opened (no read view query): ${command.decoded}`);
      return;
    }
    let framed: Location | null = null;
    try {
      framed = context.frameWindow()?.location ?? null;
    } catch {}
    // Every simulator hears every command; only the one framing the search page opens it.
    if (!framed?.pathname.endsWith(SEARCH_PAGE)) {
      context.log(`Not opened here (the framed page is not the search page): ${command.decoded}`);
      return;
    }
    const framedQuery = framed.search;
    const address = readViewAddress(raw, framedQuery);
    const name = new URLSearchParams(raw.replace(/^\?/, '')).get('name');
    context.log(`The read view opens${name ? ` "${name}"` : ''}: ${address}`);
    context.openInFrame(address);
  },
});
