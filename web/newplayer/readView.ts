/**
 * The read view: one book named by the launch parameters, in a carousel of one slide,
 * opened at once. Reader, read-aloud and sharing work as on the library page.
 */
import { addNotice, addSpinner, currentUrlParams, runStartupSteps, translate } from '../shell/index.ts';
import { buildCover } from './covers.ts';
import { afterThisTask } from './next-task.ts';
import { oneSlideCarousel } from './one-slide-carousel.ts';
import { createReadingPage } from './reading-page.ts';
import { buildHeroSlide } from './shelf.ts';

runStartupSteps('readView');
const params = currentUrlParams();
const page = createReadingPage('readView', params, oneSlideCarousel);

const NO_STORY = 'No story was chosen.\nOpen a book from the library to read it here.';

function init(): void {
  const { layout, reader } = page;
  layout.body.classList.add('noscroll');
  // Without an id no request could succeed: say so instead of offering a retry.
  if (!params.id) {
    // The library takes the same launch parameters (app, language, theme) and ignores the rest.
    addNotice('full', translate('no-story', NO_STORY), {
      href: `./library.html${window.location.search}`,
      label: translate('Open-library', 'Open the library'),
    });
    return;
  }
  addSpinner('full', translate('Loading...', 'Loading...'));
  const id = params.id ?? '';
  const name = params.name ?? '';
  const cover = buildCover('hero', name, params.images);
  cover.classList.add('dropBook');
  const slide = buildHeroSlide(name, params.author ?? '', cover, 'cG1');
  layout.wrapper.replaceChildren(slide);
  reader.state.currentBook = id;
  // Opening the book measures the carousel: in a task of its own, so the page's start
  // computes no layout of its own while its modules run.
  afterThisTask(() => {
    reader.createCarousel();
    reader.openBook(slide, id, false);
  });
}

init();
