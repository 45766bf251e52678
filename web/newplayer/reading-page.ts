/**
 * Wires what both reading pages share: the layout, read-aloud with its floating player
 * and music, the share card, the reader, and the functions the host app calls.
 */
import 'swiper/css';
import './reading.css';
import { registerHostFunctions } from '../bridge/index.ts';
import { hasFlag, type UrlParams } from '../shell/index.ts';
import { gradientStyles } from './cover-gradients.ts';
import { buildLayout, type Layout, showPlaceholder } from './layout.ts';
import musicAddress from './music/lights-music.mp3';
import { afterThisTask } from './next-task.ts';
import { type Music, ReadAloud } from './read-aloud.ts';
import { type CarouselMaker, type PageMode, Reader } from './reader.ts';
import { ShareCard } from './sharing.ts';

/**
 * A fraction of full volume, from 0 to 1: 0.2 plays the music at a fifth.
 */
export const MUSIC_VOLUME = 0.2;

export interface ReadingPage {
  layout: Layout;
  reader: Reader;
  readAloud: ReadAloud;
  shareCard: ShareCard;
  music: HTMLAudioElement;
}

/**
 * Builds the looping audio element and a small play/pause handle over it, so read-aloud can drive
 * the music without holding the element.
 */
function backgroundMusic(): { element: HTMLAudioElement; music: Music } {
  const element = new Audio(musicAddress);
  element.loop = true;
  element.volume = MUSIC_VOLUME;
  // Asks the browser not to fetch the track ahead of playback, as a visitor may never start
  // read-aloud.
  element.preload = 'none';
  element.className = 'backgroundMusic';
  return {
    element,
    music: {
      play: () => {
        if (!element.paused) return;
        // The promise from play() rejects when the browser blocks playback or the track cannot
        // load; catching it leaves the story readable without music.
        element.play().catch((error: unknown) => console.log('Error:', error));
      },
      pause: () => element.pause(),
    },
  };
}

/**
 * Meant to run once per page, since each call adds another style element and replaces the window
 * functions. The carousel is not made here: the caller first fills layout.wrapper with slides,
 * then calls reader.createCarousel() before any book opens, because the reader's swiper is unset
 * until then.
 */
export function createReadingPage(
  mode: PageMode,
  params: UrlParams,
  makeCarousel: CarouselMaker,
): ReadingPage {
  const style = document.createElement('style');
  style.textContent = gradientStyles();
  document.head.append(style);

  const layout = buildLayout();
  showPlaceholder(layout);
  layout.body.classList.add('stock', 'readingBody');
  // The icons are drawn once the page has loaded (see reading.css), in a task of their own.
  window.addEventListener('load', () => afterThisTask(() => layout.body.classList.add('iconsReady')), {
    once: true,
  });
  const { element: musicElement, music } = backgroundMusic();
  layout.body.append(musicElement);

  const readAloud = new ReadAloud({ floating: layout.floating, playPauseButton: layout.playPause, music });
  const shareCard = new ShareCard({
    floating: layout.floating,
    card: layout.shareCard,
    text: layout.shareText,
    textButton: layout.textShareButton,
    fading: [layout.screenshotButton, layout.textShareButton, layout.closeShare],
    unscrolled: [layout.body, layout.story],
    behind: [layout.main, layout.player],
    appname: params.appname ?? '',
  });
  const reader = new Reader(layout, mode, params, readAloud, (text) => shareCard.share(text), makeCarousel);

  layout.heading.addEventListener('click', () => readAloud.readLoud(layout.heading));
  layout.heading.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from also scrolling the page while it starts reading from the heading.
      event.preventDefault();
      readAloud.readLoud(layout.heading);
    }
  });
  layout.prev.addEventListener('click', () => readAloud.prev());
  layout.playPause.addEventListener('click', () => readAloud.playPause());
  layout.stop.addEventListener('click', () => readAloud.stop());
  layout.next.addEventListener('click', () => readAloud.next());
  layout.closeShare.addEventListener('click', () => shareCard.dismissScreenshot());
  layout.screenshotButton.addEventListener('click', () => shareCard.screenshotShare());
  // Only detaches the button: layout and the share card's fading list still hold the element, so
  // code using them finds it.
  if (hasFlag(params, 'iOS')) layout.screenshotButton.remove();

  registerHostFunctions({
    speechComplete: () => readAloud.speechComplete(),
    shortLinkCreated: (link: string) => shareCard.shortLinkCreated(link),
  });
  const target = window as unknown as Record<string, unknown>;
  // The two names differ by one word but act differently: smoothscrollToTop closes an open book
  // and does nothing when the page is already at the top, while smoothscrollTop opens the active
  // slide's book even from there.
  target.smoothscrollToTop = () => reader.smoothscrollToTop();
  target.smoothscrollTop = () => reader.smoothscrollTop();

  return { layout, reader, readAloud, shareCard, music: musicElement };
}
