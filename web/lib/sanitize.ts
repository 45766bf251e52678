/**
 * The one sanitiser for markup that comes from a service (or a user) before it enters a
 * page. Each preset names where the markup goes:
 *
 * - `answer`: the chat's answers, questions, chips and explanations. Video frames stay
 *   only with the video platform's embed address; links that leave the page open in a
 *   new view without handing over this page (rel "noopener noreferrer"); picked pictures
 *   (blob: addresses) stay.
 * - `welcome`: the chat's welcome texts (heading, disclaimer, label sheet); frames and
 *   links as in answers.
 * - `rating`: the texts of the rating sheet (title, reasons).
 * - `book`: a story's content in the reader; frames from the video platform's embed
 *   addresses stay.
 *
 * Every preset removes script, event handlers and script addresses (DOMPurify's own
 * rules), and also styles and forms: `<style>`, `<form>`, `<input>`, `<button>`,
 * `<textarea>`, `<select>` and the `style` attribute, since markup from a service may
 * neither restyle nor cover the page, nor ask for input. `id` and `name` go too, so
 * service markup cannot clobber the page's own elements; the chat's own explanation
 * block (`id="explained"`) is the one id an answer keeps.
 */
import DOMPurify, { type Config } from 'dompurify';

export type SanitizePreset = 'answer' | 'welcome' | 'rating' | 'book';

type Purifier = ReturnType<typeof DOMPurify>;

// A select's options go with it.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup'];
const FORBID_ATTR = ['style', 'id', 'name'];
const FRAME_ATTR = ['allow', 'allowfullscreen', 'frameborder', 'referrerpolicy'];

/** The video platform's embed address as an answer may show it. */
const ANSWER_FRAME = /^https:\/\/www\.youtube\.com\/embed\/[\w-]+(\?[\w=&%.-]*)?$/;
/** The embed addresses a story's content may frame. */
const BOOK_FRAME = /^https:\/\/www\.(youtube|youtube-nocookie)\.com\/embed\//;
// The default list of safe address schemes, plus blob: (a picked picture in a question).
const ANSWER_URI = /^(?:(?:https?|mailto|tel|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** The one id the chat itself puts into answer markup. */
const ANSWER_IDS = new Set(['explained']);

interface PresetSetUp {
  config: Config;
  frames?: RegExp;
  outwardLinks?: boolean;
  keptIds?: Set<string>;
}

const PRESETS: Record<SanitizePreset, PresetSetUp> = {
  answer: {
    config: {
      ADD_TAGS: ['iframe'],
      ADD_ATTR: [...FRAME_ATTR, 'target'],
      ALLOWED_URI_REGEXP: ANSWER_URI,
    },
    frames: ANSWER_FRAME,
    outwardLinks: true,
    keptIds: ANSWER_IDS,
  },
  welcome: {
    config: { ADD_TAGS: ['iframe'], ADD_ATTR: [...FRAME_ATTR, 'target'] },
    frames: ANSWER_FRAME,
    outwardLinks: true,
  },
  rating: { config: {} },
  book: { config: { ADD_TAGS: ['iframe'], ADD_ATTR: FRAME_ATTR }, frames: BOOK_FRAME },
};

/** How a preset's markup comes back: as markup, or as a fragment to insert. */
type Output = 'markup' | 'fragment';

/** One purifier a preset and output, its configuration and hooks set once, when first used. */
const purifiers = new Map<string, Purifier>();

function keepOnlyFrames(purifier: Purifier, frames: RegExp | undefined): void {
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute?.('src') ?? '';
    if (!frames?.test(src)) node.parentNode?.removeChild(node);
  });
}

function openOutwardLinksApart(purifier: Purifier): void {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName !== 'A' || !element.hasAttribute('href')) return;
    let target: URL;
    try {
      target = new URL(element.getAttribute('href') ?? '', window.location.href);
    } catch {
      return;
    }
    if (target.origin !== window.location.origin) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function config(preset: SanitizePreset, output: Output): Config {
  const own = PRESETS[preset].config;
  return {
    ...own,
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_TAGS: (own.ADD_TAGS as string[] | undefined) ?? [],
    ...(output === 'fragment' ? { RETURN_DOM_FRAGMENT: true } : { RETURN_TRUSTED_TYPE: false }),
  };
}

function purifier(preset: SanitizePreset, output: Output): Purifier {
  const key = `${preset} ${output}`;
  const ready = purifiers.get(key);
  if (ready) return ready;
  const setUp = PRESETS[preset];
  const instance = DOMPurify(window);
  // The configuration is read once here, not again on every call.
  instance.setConfig(config(preset, output));
  keepOnlyFrames(instance, setUp.frames);
  if (setUp.outwardLinks) openOutwardLinksApart(instance);
  const keptIds = setUp.keptIds;
  if (keptIds) {
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'id' && keptIds.has(data.attrValue)) data.forceKeepAttr = true;
    });
  }
  purifiers.set(key, instance);
  return instance;
}

/** The markup with what its preset does not allow taken out, as markup. */
export function sanitize(markup: string, preset: SanitizePreset): string {
  return purifier(preset, 'markup').sanitize(markup);
}

/** The markup with what its preset does not allow taken out, as a fragment to insert. */
export function sanitizeToFragment(markup: string, preset: SanitizePreset): DocumentFragment {
  return (
    (purifier(preset, 'fragment').sanitize(markup) as unknown as DocumentFragment | null) ??
    document.createDocumentFragment()
  );
}
