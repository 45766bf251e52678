/**
 * Sanitising of markup that comes from a service or a user before it enters the page:
 * no script, no event handler, no script address. Video frames stay only when they show
 * the video platform's embed address; links that leave the page open in a new view
 * without handing over this page (rel "noopener noreferrer").
 */
import DOMPurify from 'dompurify';

/** The video platform's embed address (see VIDEO_EMBED_BASE in text-chain.ts). */
const EMBED = /^https:\/\/www\.youtube\.com\/embed\/[\w-]+(\?[\w=&%.-]*)?$/;
// The default list of safe address schemes, plus blob: (a picked picture in a question).
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function setUp(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute?.('src') ?? '';
    if (!EMBED.test(src)) node.parentNode?.removeChild(node);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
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
  return instance;
}

export function sanitizeMarkup(markup: string): string {
  purifier ??= setUp();
  return purifier.sanitize(markup, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'referrerpolicy', 'target'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  }) as string;
}
