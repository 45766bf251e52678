/**
 * Read-aloud: the open story is read one block at a time through the host app's speech.
 * Each `play` sends "speakwithcallback/" with one text; the host calls `speechComplete`
 * when it is done and the next text follows. The floating player pauses, stops and
 * skips; a quiet track loops under the voice.
 *
 * The cursor (`currentParagraph`) is the index of the next item to speak: after item i
 * is sent it is i + 1, so pause steps it back by one and previous by two.
 */
import { deeplink } from '../bridge/index.ts';

export interface Music {
  play(): void;
  pause(): void;
}

export interface ReadAloudParts {
  /** The floating container ("active" shows the player). */
  floating: HTMLElement;
  /** The player's play/pause button; its icon is its first child element. */
  playPauseButton: HTMLElement;
  music: Music;
  /** Sends a command to the recipe command host (tests replace it). */
  send?: (path: string) => void;
}

/** Room kept between the block being read and the player, and above a block put at the top. */
const PLAYER_CLEARANCE = 12;
const TOP_CLEARANCE = 8;

/** The nearest ancestor that scrolls, else the page. */
function scrollerOf(element: HTMLElement): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** Elements whose text is never read. */
const SKIPPED = new Set(['SCRIPT', 'SECTION', 'FIGURE']);

function visibleText(element: HTMLElement): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the text as displayed, line breaks between blocks
  return (element.innerText ?? element.textContent ?? '').trim();
}

/** The texts of a story's heading block and its `entry-content` block, in reading order. */
export function collectPlaylist(headingBlock: HTMLElement): { texts: string[]; elements: HTMLElement[] } {
  const texts: string[] = [];
  const elements: HTMLElement[] = [];
  const take = (element: HTMLElement) => {
    const text = visibleText(element);
    if (!text) return;
    texts.push(text);
    elements.push(element);
  };
  for (const child of headingBlock.children) {
    if (child.classList.contains('readtitle') || SKIPPED.has(child.tagName)) continue;
    take(child as HTMLElement);
  }
  const story = headingBlock.closest('.story') ?? headingBlock.parentElement;
  const entry = story?.querySelector<HTMLElement>('#p1 .entry-content, .storyBody .entry-content');
  if (!entry) return { texts, elements };
  for (const child of entry.children) {
    if (SKIPPED.has(child.tagName) || child.tagName === 'IMG') continue;
    take(child as HTMLElement);
  }
  return { texts, elements };
}

export class ReadAloud {
  playlist: string[] = [];
  playDom: HTMLElement[] = [];
  currentParagraph = 0;
  #parts: ReadAloudParts;
  #story: HTMLElement | null = null;

  constructor(parts: ReadAloudParts) {
    this.#parts = parts;
  }

  /** Whether the floating player is shown. */
  get running(): boolean {
    return this.#parts.floating.classList.contains('active');
  }

  /** Tap on the heading block: starts reading the story, or stops it when it is being read. */
  readLoud(headingBlock: HTMLElement): void {
    const story = (headingBlock.closest('.story') ?? headingBlock.parentElement) as HTMLElement;
    this.#shiftListen(headingBlock, story);
    if (story.classList.contains('listening')) {
      this.stop();
      this.playlist = [];
      this.playDom = [];
      story.classList.remove('listening');
      this.#parts.floating.classList.remove('active');
      this.#clearHighlights();
      return;
    }
    const other = document.querySelector('.story.listening');
    if (other) this.stop();
    this.#story = story;
    story.classList.add('listening');
    this.#parts.floating.classList.add('active');
    this.currentParagraph = 0;
    this.preparePlaylist(headingBlock);
    if (this.playlist.length === 0) this.#finish();
    else this.play(0);
  }

  preparePlaylist(headingBlock: HTMLElement): void {
    const { texts, elements } = collectPlaylist(headingBlock);
    this.playlist = texts;
    this.playDom = elements;
  }

  play(index: number): void {
    this.#setButton('playing');
    this.#clearHighlights();
    this.playDom[index]?.classList.add('sentence-highlight');
    this.#send(`speakwithcallback/${encodeURIComponent(this.playlist[index] ?? '')}`);
    this.#parts.music.play();
    this.currentParagraph = index + 1;
  }

  /** Called by the host app when it has finished speaking the text it was sent. */
  speechComplete(): void {
    // Only a text being spoken can complete; a late call after stop or pause changes nothing.
    if (!this.running || !this.#parts.playPauseButton.classList.contains('playing')) return;
    if (this.currentParagraph < this.playlist.length) this.play(this.currentParagraph);
    else this.#finish();
  }

  stop(): void {
    document.querySelector('.story.listening')?.classList.remove('listening');
    this.#parts.floating.classList.remove('active');
    this.#clearHighlights();
    const button = this.#parts.playPauseButton;
    button.classList.remove('paused');
    if (button.firstElementChild) button.firstElementChild.className = 'icon-pause';
    this.#parts.music.pause();
    this.#send('stopspeak');
  }

  playPause(): void {
    const button = this.#parts.playPauseButton;
    if (button.classList.contains('playing')) {
      this.#setButton('paused');
      this.#parts.music.pause();
      this.#send('stopspeak');
      this.currentParagraph = Math.max(0, this.currentParagraph - 1);
      return;
    }
    this.#setButton('playing');
    if (this.currentParagraph < this.playlist.length) this.play(this.currentParagraph);
  }

  next(): void {
    if (this.currentParagraph >= this.playlist.length) this.currentParagraph = this.playlist.length - 1;
    this.#skipTo(this.currentParagraph);
  }

  prev(): void {
    this.currentParagraph = Math.max(0, this.currentParagraph - 2);
    this.#skipTo(this.currentParagraph);
  }

  #skipTo(index: number): void {
    if (index < 0 || index >= this.playlist.length) return;
    this.playDom[index - 1]?.scrollIntoView({ block: 'start' });
    this.#showAbovePlayer(this.playDom[index]);
    this.play(index);
  }

  /**
   * After a long block before it, the block about to be read can still be under the
   * player or below the screen: scroll on until it shows above the player (its top at
   * the top of the view when it is taller than the room there).
   */
  #showAbovePlayer(block: HTMLElement | undefined): void {
    if (!block) return;
    const player = this.#parts.floating.querySelector('.player') ?? this.#parts.playPauseButton;
    const limit = Math.min(window.innerHeight, player.getBoundingClientRect().top) - PLAYER_CLEARANCE;
    const rect = block.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom <= limit) return;
    const by = Math.min(rect.bottom - limit, rect.top - TOP_CLEARANCE);
    if (by > 0) scrollerOf(block).scrollBy({ top: by });
  }

  /** End of the playlist: the playlist and the cursor stay as they are. */
  #finish(): void {
    this.#parts.music.pause();
    (this.#story ?? document.querySelector('.story.listening'))?.classList.remove('listening');
    this.#clearHighlights();
    this.#parts.floating.classList.remove('active');
  }

  #send(path: string): void {
    if (this.#parts.send) this.#parts.send(path);
    else deeplink('recipe', path);
  }

  #setButton(mode: 'playing' | 'paused'): void {
    const button = this.#parts.playPauseButton;
    button.classList.toggle('playing', mode === 'playing');
    button.classList.toggle('paused', mode === 'paused');
    const icon = button.firstElementChild;
    if (icon) icon.className = mode === 'playing' ? 'icon-pause' : 'icon-play';
    button.setAttribute('aria-label', mode === 'playing' ? 'Pause' : 'Play');
  }

  #clearHighlights(): void {
    for (const element of document.querySelectorAll('.sentence-highlight'))
      element.classList.remove('sentence-highlight');
  }

  #shiftListen(headingBlock: HTMLElement, story: HTMLElement): void {
    const listen = headingBlock.querySelector<HTMLElement>('.listen');
    if (!listen) return;
    const shift = story.clientWidth - listen.offsetLeft - 27;
    listen.style.setProperty('--listen-shift', `${shift}px`);
  }
}
