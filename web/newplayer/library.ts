/**
 * The library page: asks the content service for the library grid and builds the hero
 * carousel and the shelves from it; books open in the reader below the carousel.
 */
import type { GridReply } from '../../protocol/content.ts';
import { addSpinner, currentUrlParams, removeSpinner, runStartupSteps, translate } from '../shell/index.ts';
import { getText, gridAddress, parseObject } from './content-client.ts';
import { heroCarousel } from './hero-carousel.ts';
import { createReadingPage } from './reading-page.ts';
import { Shelf } from './shelf.ts';

runStartupSteps('library');
const params = currentUrlParams();
const page = createReadingPage('library', params, heroCarousel);
const shelf = new Shelf(page.reader, page.readAloud, page.layout.shelves, page.layout.wrapper);
const state = { loading: false };

async function init(): Promise<void> {
  if (state.loading) return;
  state.loading = true;
  addSpinner('full', translate('Loading...', 'Loading...'));
  const reply = await getText(gridAddress(params));
  state.loading = false;
  const retryLabel = translate('TAP TO RETRY', 'TAP TO RETRY');
  if (reply.status === 0) {
    addSpinner(
      'full',
      `${translate('You are offline.', 'You are offline.')}\n${translate(
        'Please check your internet connection.',
        'Please check your internet connection.',
      )}`,
      () => void init(),
      retryLabel,
    );
    return;
  }
  const parsed = reply.status === 200 ? parseObject<GridReply>(reply.body) : null;
  // A reply without its home section holds no library: the failure notice, not an empty page.
  const grid = parsed && typeof parsed.home === 'object' && parsed.home !== null ? parsed : null;
  if (!grid) {
    removeSpinner();
    addSpinner(
      'full',
      translate('library-failed', 'The library could not be loaded.\nPlease try again in a moment.'),
      () => void init(),
      retryLabel,
    );
    return;
  }
  removeSpinner();
  shelf.setupLibrary(grid);
}

void init();
