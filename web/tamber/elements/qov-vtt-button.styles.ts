/** Styles of `qov-vtt-button`: the microphone button and the recording popup with its level bars. */
import { styleSheet } from './style-sheet.ts';

/**
 * The widths add up: 4px and 6px of row padding, the 28px microphone, a 2px gap and the 50px bars
 * fill the 90px box, so change them together. Bar heights are set from script as percentages of
 * the fixed 30px, so 50% draws 15px, growing upward because of flex-end. The hidden rule is needed
 * because display: block on the host would otherwise override the hidden attribute. The strip's
 * z-index keeps it above the rotated square, leaving just the tip showing below the box. Four 8px
 * bars leave 18px, which makes three 6px gaps.
 */
export const styles = styleSheet(`
  :host {
    position: absolute; left: 1rem; bottom: 6.8rem; z-index: 4; display: block;
    --vtt-pink: #ffd1dc; --vtt-light-blue: #a2d2ff; --vtt-pale-blue: #bde0fe;
    font-family: system-ui, -apple-system, 'Segoe UI', sans-serif;
  }
  :host([hidden]) { display: none; }
  [part='base'] {
    position: relative; width: 90px; border-radius: 12px; background: #fff;
    box-shadow: 0 6px 22px rgba(20, 20, 60, 0.18), 0 1px 3px rgba(20, 20, 60, 0.12);
  }
  /* The small pointer down to the input box. */
  [part='base']::after {
    content: ''; position: absolute; left: 18px; bottom: -6px; width: 12px; height: 12px;
    background: #f6f6f8; transform: rotate(45deg); border-radius: 2px;
    box-shadow: 2px 2px 3px rgba(20, 20, 60, 0.08);
  }
  .row { display: flex; align-items: center; gap: 2px; padding: 8px 6px 6px 4px; }
  .mic {
    flex: none; width: 28px; height: 30px; padding: 0; border: 0; border-radius: 8px;
    display: grid; place-items: center; cursor: pointer; color: #033c6e; background: #fff0;
  }
  .mic svg { width: 24px; height: 24px; }
  .bars { position: relative; width: 50px; height: 30px; display: flex; align-items: flex-end; justify-content: space-between; }
  .bar { width: 8px; border-radius: 4px; height: 0; transition: height 60ms linear; }
  .bar:nth-child(1) { background: var(--vtt-pink); }
  .bar:nth-child(2) { background: var(--vtt-light-blue); }
  .bar:nth-child(3) { background: var(--vtt-pale-blue); }
  .bar:nth-child(4) { background: var(--vtt-pink); }
  .done {
    position: relative; z-index: 1; display: block; width: 100%; padding: 6px 0 7px; border: 0;
    border-top: 1px solid #ececf1; border-radius: 0 0 12px 12px; background: #f6f6f8;
    color: #5c5c66; font: 12px system-ui, -apple-system, 'Segoe UI', sans-serif; cursor: pointer;
  }
  .done:focus-visible, .mic:focus-visible { outline: 2px solid #033c6e; outline-offset: -2px; }
  @media (prefers-reduced-motion: reduce) { .bar { transition: none; } }
`);
