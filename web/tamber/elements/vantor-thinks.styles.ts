/** Styles of `vantor-thinks`: the row of three stars and its text. */
import { styleSheet } from './style-sheet.ts';

/**
 * The 0.5 s fade lasts as long as `COLLAPSE_MS`, so the row has just become transparent when the
 * element is removed. `overflow: hidden` clips the stars when the timeline moves them 120 px out
 * of the 40 px row.
 */
export const styles = styleSheet(`
      :host { display: block; }
      [part="base"] {
        display: flex; align-items: center; gap: 8px; height: 40px; overflow: hidden;
        transition: opacity 0.5s;
      }
      [part="base"].faded { opacity: 0; }
      .stage {
        position: relative; flex: none; width: 40px; height: 40px;
        display: flex; align-items: center; justify-content: flex-start;
      }
      .icon { display: block; width: 20px; height: 20px; }
      .icon1 { position: absolute; top: 20px; left: 0; }
      .icon2 { width: 36px; height: 36px; }
      .icon3 { position: absolute; top: 0; left: 0; }
      .text { line-height: 40px; }
`);
