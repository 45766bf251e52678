/**
 * Book content as the reader shows it: the "ALSO READ:" tail cut off, the markup
 * sanitised (nothing runs; figures and video frames stay), pictures that fail hidden,
 * and `linkFixer`, which adds the share controls and sends links out through the host.
 */
import { commandAddress } from '../bridge/index.ts';
import { sanitizeToFragment } from '../lib/sanitize.ts';
import { translate } from '../shell/index.ts';
import { imgCheck } from './covers.ts';
import { iconLabel } from './icon-label.ts';

const TAILS = ['ALSO READ:', 'Also Read:'];

/** Keeps the text before the first "ALSO READ:", then before the first "Also Read:". */
export function cutAlsoRead(html: string): string {
  let text = html;
  for (const tail of TAILS) {
    const at = text.indexOf(tail);
    if (at >= 0) text = text.slice(0, at);
  }
  return text;
}

/** The cleaned story: a fragment ready to go into the reader's body. */
export function cleanContent(html: string): DocumentFragment {
  const fragment = sanitizeToFragment(cutAlsoRead(html), 'book');
  for (const img of fragment.querySelectorAll('img')) {
    img.alt = 'book';
    imgCheck(img);
  }
  return fragment;
}

/** The prefix that makes a link open outside the page, through the host app. */
export function externalPrefix(): string {
  return commandAddress('recipe', 'openurlexternally/');
}

function isShareSection(node: Node | null): boolean {
  return node instanceof Element && node.tagName === 'SECTION' && node.classList.contains('shareBtns');
}

function shareSection(paragraph: HTMLElement, onShare: (text: string) => void): HTMLElement {
  const section = document.createElement('section');
  section.className = 'shareBtns';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'shareBtn';
  button.append(...iconLabel('icon-paper-plane', translate('Share', 'Share'), { i18n: 'Share' }));
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    // A tap does not focus a button everywhere; the share card gives the focus back here.
    button.focus({ preventScroll: true });
    // biome-ignore lint/performance/useDomNodeTextContent: the text as displayed, line breaks between blocks
    onShare(paragraph.innerText);
  });
  section.append(button);
  return section;
}

/**
 * Adds a share section after each paragraph that opens its parent and is not its last
 * node, and rewrites each link to open outside the page (links around pictures
 * are deactivated). Running it again over the same content changes nothing.
 */
export function linkFixer(root: ParentNode, onShare: (text: string) => void): void {
  const prefix = externalPrefix();
  for (const block of root.querySelectorAll<HTMLElement>('.entry-content')) {
    for (const paragraph of block.querySelectorAll<HTMLElement>('p')) {
      if (paragraph.parentElement?.firstElementChild !== paragraph) continue;
      // Any following node counts, white space between tags too; only the last node gets none.
      const next = paragraph.nextSibling;
      if (!next || isShareSection(next)) continue;
      paragraph.after(shareSection(paragraph, onShare));
    }
    for (const link of block.querySelectorAll<HTMLAnchorElement>('a')) {
      if (link.querySelector('img')) {
        link.classList.add('deactivate');
        link.addEventListener('click', (event) => event.preventDefault());
        continue;
      }
      const address = link.getAttribute('href');
      if (!address || address.includes(prefix)) continue;
      link.setAttribute('href', prefix + address);
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
  }
}
