/**
 * The read view's carousel of one slide: what the hero carousel does to a row of one
 * (the slide's width for the carousel's width, 28 px from the left edge, the row moved
 * and its transition set by the reader, resizes passed on), without the carousel library:
 * one slide has nowhere to swipe to.
 */
import { CAROUSEL_SETTINGS, type CarouselMaker, type HeroCarousel, slidesPerView } from './reader.ts';

const { spaceBetween, slidesOffsetBefore, slidesOffsetAfter } = CAROUSEL_SETTINGS;

/** The slide's width as the carousel library gives it: the row less its offsets and gaps, per view. */
export function oneSlideWidth(width: number): number {
  const perView = slidesPerView(width);
  return (width - slidesOffsetBefore - slidesOffsetAfter - (perView - 1) * spaceBetween) / perView;
}

export const oneSlideCarousel: CarouselMaker = (element, onResize) => {
  const wrapper = element.querySelector<HTMLElement>('.swiper-wrapper');
  const slide = wrapper?.firstElementChild as HTMLElement | null | undefined;
  element.classList.add('swiper-initialized', 'swiper-horizontal', 'swiper-backface-hidden');
  slide?.classList.add('swiper-slide-active');
  if (slide) slide.style.marginRight = `${spaceBetween}px`;
  const carousel: HeroCarousel = {
    activeIndex: 0,
    updateActiveIndex() {},
    setTransition(ms) {
      if (wrapper) wrapper.style.transitionDuration = `${ms}ms`;
    },
    setTranslate(offset) {
      if (wrapper) wrapper.style.transform = `translate3d(${offset}px, 0px, 0px)`;
    },
  };
  carousel.setTransition(0);
  carousel.setTranslate(slidesOffsetBefore);
  let width = -1;
  // Called once when observing starts and then on every change of the carousel's width:
  // the width is read when the page lays out anyway, never while it starts.
  new ResizeObserver(() => {
    const now = element.clientWidth;
    if (now === width) return;
    const first = width < 0;
    width = now;
    if (slide) slide.style.width = `${oneSlideWidth(now)}px`;
    if (!first) onResize();
  }).observe(element);
  return carousel;
};
