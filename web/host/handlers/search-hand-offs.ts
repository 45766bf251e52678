/**
 * The search page's hand-offs: "categoryFromSearch/" (a video collection opens),
 * "learnVideos/" (a video plays) and "viewStory/" (a story opens). The app would open its
 * own screens; the simulator shows what it was handed.
 */
import { type HostContext, onCommand } from '../handlers.ts';

/** The one entry of a "[" + JSON + "]" payload, or null when the payload is not that. */
export function handedEntry(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    if (!Array.isArray(value) || value.length !== 1) return null;
    const [entry] = value;
    return entry !== null && typeof entry === 'object' && !Array.isArray(entry)
      ? (entry as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function show(context: HostContext, text: string): void {
  context.toast?.(text);
  context.log(text);
}

onCommand({
  host: 'app',
  prefix: 'categoryFromSearch/',
  handle(_command, payload, context) {
    const entry = handedEntry(payload);
    if (!entry) return context.log(`categoryFromSearch: not a list of one record: ${payload}`);
    const count = typeof entry.videos === 'number' ? ` (${entry.videos} videos)` : '';
    show(context, `The video collection "${String(entry.name ?? '')}" opens${count}`);
  },
});

onCommand({
  host: 'app',
  prefix: 'learnVideos/',
  handle(_command, payload, context) {
    const entry = handedEntry(payload);
    if (!entry) return context.log(`learnVideos: not a list of one video: ${payload}`);
    show(context, `The video "${String(entry.title ?? '')}" plays (id ${String(entry.id ?? '')})`);
  },
});

onCommand({
  host: 'app',
  prefix: 'viewStory/',
  handle(_command, payload, context) {
    if (!payload) return context.log('viewStory: no story id');
    show(context, `The story "${payload}" opens`);
  },
});
