/*
 * Checks reading a story aloud, from gathering its texts to the commands sent for them. story()
 * puts a small page into the document, and player() adds a ReadAloud whose send pushes into an
 * array in place of the app link. The tests play the host's part by calling speechComplete
 * themselves, then judge by the commands sent, the highlighted element and the classes on the
 * player.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectPlaylist, ReadAloud } from './read-aloud.ts';

/**
 * Replaces the whole body, so elements from an earlier call are detached and lookups by id find
 * the new ones. Both arguments go in as markup; the heading block returned is what readLoud and
 * collectPlaylist take.
 */
function story(summary: string, entry: string): HTMLElement {
  document.body.innerHTML = `
    <article class="story">
      <div class="storyHeading">
        <h2 class="readtitle">Reading room <span class="listen">Listen</span></h2>
        <div class="summary"><p>${summary}</p></div>
      </div>
      <div id="p1" class="storyBody">${entry}</div>
    </article>
    <div id="floating"></div>
    <button id="pp" class="playing"><i class="icon-pause"></i></button>`;
  return document.querySelector('.storyHeading') as HTMLElement;
}

describe('collectPlaylist', () => {
  it('reads the heading block and the story children, skipping what is never read', () => {
    const heading = story(
      'The summary',
      `<div class="entry-content">
        <p>One</p><section class="shareBtns"><button>Share</button></section>
        loose text is not read
        <p><img src="/x.png"></p>
        <img src="/y.png">
        <figure><img src="/z.png"><figcaption>A caption</figcaption></figure>
        <h3>Heading</h3>
        <script>var x = 1;</script>
        <ul><li>Item</li></ul>
        <p>   </p>
        <p>Two</p>
      </div>`,
    );
    const { texts, elements } = collectPlaylist(heading);
    // Only element children of entry-content are visited, so the loose text is missed. Paragraphs
    // holding just an image or spaces trim to nothing and are dropped. The list counts as one item
    // because its own children are not visited separately.
    expect(texts).toEqual(['The summary', 'One', 'Heading', 'Item', 'Two']);
    // Must match the texts index for index, since play highlights the element at the index it
    // speaks. DIV is the summary block.
    expect(elements.map((element) => element.tagName)).toEqual(['DIV', 'P', 'H3', 'UL', 'P']);
  });

  it('reads only the heading block when the story has no entry-content (the placeholder)', () => {
    const heading = story('Placeholder sentence', '<p class="placeholderText">Body about the maker</p>');
    expect(collectPlaylist(heading).texts).toEqual(['Placeholder sentence']);
  });

  it('has nothing from an emptied summary', () => {
    const heading = story('', '<div class="entry-content"><p>A</p></div>');
    expect(collectPlaylist(heading).texts).toEqual(['A']);
  });
});

function player() {
  // The empty summary drops out, leaving A, B and C as items 0, 1 and 2, so an item number in the
  // table below is also the playlist index.
  const heading = story('', '<div class="entry-content"><p>A</p><p>B</p><p>C</p></div>');
  const sent: string[] = [];
  const music = { play: vi.fn(), pause: vi.fn() };
  const floating = document.getElementById('floating') as HTMLElement;
  const button = document.getElementById('pp') as HTMLElement;
  const reader = new ReadAloud({ floating, playPauseButton: button, music, send: (path) => sent.push(path) });
  const highlighted = () => document.querySelector('.sentence-highlight')?.textContent ?? null;
  return { heading, sent, music, floating, button, reader, highlighted };
}

/**
 * Decodes the latest command. A 'stopspeak' passes through unchanged, so it cannot be mistaken for
 * a spoken letter.
 */
const spoken = (sent: string[]) => decodeURIComponent(sent.at(-1)?.replace('speakwithcallback/', '') ?? '');

describe('read-aloud', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('reads every paragraph, then hides the player and pauses the music', () => {
    const { heading, sent, music, floating, reader, highlighted } = player();
    reader.readLoud(heading);
    expect(floating.classList.contains('active')).toBe(true);
    expect(document.querySelector('.story')?.classList.contains('listening')).toBe(true);
    expect(highlighted()).toBe('A');
    reader.speechComplete();
    expect(highlighted()).toBe('B');
    reader.speechComplete();
    reader.speechComplete();
    // The cursor is 3 once C is sent, equal to the playlist length, so the third completion ends
    // the reading and sends nothing.
    expect(sent).toEqual(['speakwithcallback/A', 'speakwithcallback/B', 'speakwithcallback/C']);
    expect(floating.classList.contains('active')).toBe(false);
    expect(document.querySelector('.story')?.classList.contains('listening')).toBe(false);
    expect(highlighted()).toBeNull();
    expect(music.pause).toHaveBeenCalled();
    // A late completion with nothing being read changes nothing.
    reader.speechComplete();
    // The button still has its playing class after the end; it is the missing 'active' on the
    // container that makes speechComplete return.
    expect(sent).toHaveLength(3);
  });

  it('percent-encodes the text it sends', () => {
    const heading = story('', '<div class="entry-content"><p>Tea & toast? 100%</p></div>');
    const sent: string[] = [];
    const floating = document.getElementById('floating') as HTMLElement;
    const button = document.getElementById('pp') as HTMLElement;
    const reader = new ReadAloud({
      floating,
      playPauseButton: button,
      music: { play() {}, pause() {} },
      send: (path) => sent.push(path),
    });
    reader.readLoud(heading);
    expect(sent).toEqual(['speakwithcallback/Tea%20%26%20toast%3F%20100%25']);
  });

  // [state, k, action, item then spoken]
  it.each([
    ['speaking', 0, 'next', 'B'],
    ['speaking', 0, 'prev', 'A'],
    ['speaking', 1, 'next', 'C'],
    ['speaking', 1, 'prev', 'A'],
    ['speaking', 2, 'next', 'C'],
    ['speaking', 2, 'prev', 'B'],
    ['paused', 0, 'next', 'A'],
    ['paused', 0, 'prev', 'A'],
    ['paused', 1, 'next', 'B'],
    ['paused', 1, 'prev', 'A'],
    ['paused', 2, 'next', 'C'],
    ['paused', 2, 'prev', 'A'],
    ['paused', 1, 'playPause', 'B'],
  ] as const)('%s on item %i, %s speaks %s', (mode, k, action, expected) => {
    // While item k is spoken the cursor is k + 1, and pausing steps it back to k. next speaks the
    // item at the cursor, so paused on 1 it gives B; speaking the last item, 3 is clamped to 2 and
    // C is repeated. prev subtracts two and stops at 0, so paused on 2 it gives A, not B.
    const { heading, sent, reader, button, highlighted } = player();
    reader.readLoud(heading);
    for (let i = 0; i < k; i++) reader.speechComplete();
    if (mode === 'paused') {
      reader.playPause();
      expect(sent.at(-1)).toBe('stopspeak');
      expect(button.classList.contains('paused')).toBe(true);
      expect(button.firstElementChild?.className).toBe('icon-play');
      expect(reader.currentParagraph).toBe(k);
    }
    const before = sent.length;
    reader[action]();
    expect(sent.length).toBe(before + 1);
    expect(spoken(sent)).toBe(expected);
    expect(highlighted()).toBe(expected);
    expect(button.classList.contains('playing')).toBe(true);
    expect(button.firstElementChild?.className).toBe('icon-pause');
  });

  it('ignores a completion while paused', () => {
    const { heading, sent, reader } = player();
    reader.readLoud(heading);
    reader.playPause();
    reader.speechComplete();
    // The player stays shown during a pause, so here the button's missing playing class is what
    // rejects the completion.
    expect(sent).toEqual(['speakwithcallback/A', 'stopspeak']);
  });

  it('stops on a second tap on the heading block', () => {
    const { heading, sent, reader, floating, music, highlighted } = player();
    reader.readLoud(heading);
    reader.readLoud(heading);
    expect(sent).toEqual(['speakwithcallback/A', 'stopspeak']);
    expect(floating.classList.contains('active')).toBe(false);
    expect(highlighted()).toBeNull();
    // A tap to stop empties the playlist, unlike reaching the end, which leaves it in place.
    expect(reader.playlist).toEqual([]);
    expect(music.pause).toHaveBeenCalled();
  });

  it('ends at once when there is nothing to read', () => {
    const heading = story('', '<div class="entry-content"></div>');
    const sent: string[] = [];
    const floating = document.getElementById('floating') as HTMLElement;
    const reader = new ReadAloud({
      floating,
      playPauseButton: document.getElementById('pp') as HTMLElement,
      music: { play() {}, pause() {} },
      send: (path) => sent.push(path),
    });
    reader.readLoud(heading);
    // With an empty playlist readLoud ends without calling play or stop, so not even 'stopspeak'
    // is sent.
    expect(sent).toEqual([]);
    expect(floating.classList.contains('active')).toBe(false);
  });
});
