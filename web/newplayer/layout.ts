/**
 * The layout both reading pages share: the hero carousel, the shelves area, the reader
 * with its placeholder story, and the floating container with the read-aloud player and
 * the share card. The markup is the page's own; texts from services never pass here.
 */
import { translatePage } from '../shell/index.ts';

/**
 * Drawn in currentColor, so it takes the text colour around it. It is hidden from assistive
 * technology because TEMPLATE puts the name beside it as text.
 */
const WORDMARK = `<svg viewBox="0 0 132 36" width="132" height="36" aria-hidden="true" focusable="false">
  <circle cx="18" cy="18" r="15" fill="none" stroke="currentColor" stroke-width="3"/>
  <path d="M12 10v16M12 18l9-8M14 16l8 10" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/>
  <text x="40" y="26" font-family="Georgia, serif" font-size="24" font-weight="700" fill="currentColor">korvel</text>
</svg>`;

/** The placeholder story's two texts, shown while a book's content is on its way. */
export const PLACEHOLDER_SUMMARY = 'Korvel makes small, kind things to read, watch and listen to, every day.';
/**
 * Each piece but the last ends in a space, since the pieces are joined as they are.
 */
export const PLACEHOLDER_BODY =
  'Every story in this library was written for Korvel by people who love a good read. ' +
  'Some are for bedtime, some for a bus ride, and some for the quiet minute after lunch. ' +
  'Open one, tap Listen, and let it be read to you while the music plays softly underneath.';

/**
 * Class names and ids here are relied on elsewhere: buildLayout looks them up, and read-aloud
 * finds its text by readtitle, story and storyBody. The floating container starts without
 * 'active', which is what ReadAloud.running tests, and the icon must stay the first child element
 * of the playPause button because ReadAloud swaps that child's class.
 */
const TEMPLATE = `
<main class="readingPage">
  <h1 class="kit-sr-only" id="pageHeading"></h1>
  <div class="swiper heroes" id="heroes"><div class="swiper-wrapper"></div></div>
  <div class="shelves" id="shelves"></div>
  <div class="reader hide slideUp deactivate" id="reader">
    <article class="story" id="story">
      <div class="storyHeading" role="button" tabindex="0">
        <h2 class="readtitle"><span data-i18n="Reading room">Reading room</span><span class="listen hide"><i class="icon-headphones" aria-hidden="true"></i><span data-i18n="Listen">Listen</span></span></h2>
        <div class="summary"><p></p></div>
      </div>
      <div class="storyBody" id="p1"></div>
    </article>
  </div>
</main>
<aside class="floating" id="floating" aria-label="Read aloud and sharing">
  <div class="player" role="toolbar" aria-label="Read aloud">
    <button type="button" class="prev" aria-label="Previous"><i class="icon-to-start"></i></button>
    <button type="button" class="playPause playing" aria-label="Pause"><i class="icon-pause"></i></button>
    <button type="button" class="stop" aria-label="Stop"><i class="icon-stop"></i></button>
    <button type="button" class="next" aria-label="Next"><i class="icon-to-end"></i></button>
  </div>
  <div class="shareCard" id="shareCard" role="dialog" aria-modal="true" aria-label="Share">
    <button type="button" class="closeShare" aria-label="Close"><i class="icon-cancel"></i></button>
    <div class="shareBody">
      <div class="wordmark">${WORDMARK}<span class="srOnly">Korvel</span></div>
      <p class="shareText">Paragraph to share goes here</p>
      <p class="signature">Korvel Editor</p>
    </div>
    <div class="shareActions">
      <button type="button" class="screenshotBtn"><i class="icon-camera" aria-hidden="true"></i><span data-i18n="Share-Image">Share Image</span></button>
      <button type="button" class="textShareBtn waiting"></button>
    </div>
  </div>
</aside>`;

/**
 * References taken once by buildLayout. None is nullable, since a failed lookup throws. They point
 * at the template's own elements, so change the content of those elements rather than replace
 * them.
 */
export interface Layout {
  body: HTMLElement;
  main: HTMLElement;
  player: HTMLElement;
  carousel: HTMLElement;
  wrapper: HTMLElement;
  shelves: HTMLElement;
  reader: HTMLElement;
  story: HTMLElement;
  heading: HTMLElement;
  listen: HTMLElement;
  summary: HTMLElement;
  summaryText: HTMLElement;
  storyBody: HTMLElement;
  floating: HTMLElement;
  prev: HTMLElement;
  playPause: HTMLElement;
  stop: HTMLElement;
  next: HTMLElement;
  shareCard: HTMLElement;
  closeShare: HTMLElement;
  shareText: HTMLElement;
  screenshotButton: HTMLElement;
  textShareButton: HTMLElement;
  shareActions: HTMLElement;
}

/**
 * Gives the first match in document order, or throws with the selector in the message, so a
 * template edit that drops an element stops the page build instead of leaving a null for later
 * code.
 */
function pick(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`layout lacks ${selector}`);
  return found;
}

export function buildLayout(doc: Document = document): Layout {
  const holder = doc.createElement('div');
  holder.innerHTML = TEMPLATE;
  // Spreading copies the live childNodes list into an array before prepend moves the nodes out of
  // the holder. They land ahead of whatever the body already holds, so a lookup from the body
  // meets the template's elements first.
  doc.body.prepend(...holder.childNodes);
  // Has to follow the prepend, because getElementById does not see nodes outside the document. The
  // title is then set as text, so markup characters in it stay literal.
  const heading = doc.getElementById('pageHeading');
  if (heading) heading.textContent = doc.title;
  // Comes after the prepend so that the template's data-i18n elements are already part of the
  // document.
  translatePage(doc);
  const body = doc.body;
  return {
    body,
    main: pick(body, 'main.readingPage'),
    player: pick(body, '.player'),
    carousel: pick(body, '#heroes'),
    wrapper: pick(body, '#heroes .swiper-wrapper'),
    shelves: pick(body, '#shelves'),
    reader: pick(body, '#reader'),
    story: pick(body, '#story'),
    heading: pick(body, '.storyHeading'),
    listen: pick(body, '.listen'),
    summary: pick(body, '.summary'),
    summaryText: pick(body, '.summary p'),
    storyBody: pick(body, '#p1'),
    floating: pick(body, '#floating'),
    prev: pick(body, '.player .prev'),
    playPause: pick(body, '.player .playPause'),
    stop: pick(body, '.player .stop'),
    next: pick(body, '.player .next'),
    shareCard: pick(body, '#shareCard'),
    closeShare: pick(body, '.closeShare'),
    shareText: pick(body, '.shareText'),
    screenshotButton: pick(body, '.screenshotBtn'),
    textShareButton: pick(body, '.textShareBtn'),
    shareActions: pick(body, '.shareActions'),
  };
}

/** Puts the placeholder story into the reader. */
export function showPlaceholder(layout: Layout): void {
  layout.summary.classList.remove('hide');
  layout.summaryText.textContent = PLACEHOLDER_SUMMARY;
  const paragraph = document.createElement('p');
  paragraph.className = 'placeholderText';
  paragraph.textContent = PLACEHOLDER_BODY;
  // Replaces whatever story was there. The paragraph goes in without an entry-content block, so
  // collectPlaylist finds no story children and takes only the summary.
  layout.storyBody.replaceChildren(paragraph);
  // Puts the label back to the hidden state it has in the template, in case it had been shown.
  layout.listen.classList.add('hide');
}
