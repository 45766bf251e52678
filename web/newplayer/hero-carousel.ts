/**
 * The library's hero carousel: the carousel library around the slides of the row, with
 * its settings from the reader.
 */
import Swiper from 'swiper';
import { CAROUSEL_SETTINGS, type CarouselMaker } from './reader.ts';

export const heroCarousel: CarouselMaker = (element, onResize) =>
  new Swiper(element, {
    ...CAROUSEL_SETTINGS,
    breakpoints: { ...CAROUSEL_SETTINGS.breakpoints },
    on: { resize: onResize },
  });
