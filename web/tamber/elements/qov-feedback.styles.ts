/** Styles of `qov-feedback`: the thumb button and the rating sheet in its dialog. */
import { styleSheet } from './style-sheet.ts';

/**
 * The sheet waits 180% of its own height below its place and slides in when it gets the open
 * class, which must come after the dialog is shown for the slide to be seen. The dialog gets
 * display: flex only under [open], since an unconditional display would keep a closed dialog
 * visible. The [hidden] rule on the host is needed for the same reason, because inline-block would
 * override the browser's own hiding. The dialog fills the viewport and paints the blur itself, so
 * its backdrop is transparent. One thumb glyph serves both directions: feed-type="down" turns it
 * by 180 degrees and recolors the disc.
 */
export const styles = styleSheet(`
  :host {
    display: inline-block;
    --ink: #333; --ink-strong: #000; --hover: #e6e6e6; --focus-ring: #5a3fd6;
    --sheet: #fff; --sheet-ink: #111;
    --positive: #D1F4D3; --ink-positive: #207556; --negative: #FEE1E3; --ink-negative: #BE2A28;
    --score-low: #ff6961; --score-mid: #FFC55C; --score-high: #77dd77;
    /* White on these light cells reads at 1.7 to 2.8:1; a dark ink reads at 7:1 or better on each. */
    --score-ink: #1d1b22;
    --submit: #000; --ink-submit: #fff;
  }
  :host([hidden]) { display: none; }
  .thumb {
    width: 24px; height: 24px; display: grid; place-items: center; padding: 0; border: 0;
    border-radius: 8px; background: transparent; color: var(--ink); cursor: pointer;
  }
  .thumb:hover, .thumb.locked { background: var(--hover); }
  .thumb.locked { color: var(--ink-strong); cursor: default; }
  .thumb:focus-visible { outline: 2px solid var(--focus-ring); outline-offset: 1px; }
  :host([feed-type="down"]) .thumb svg, :host([feed-type="down"]) .disc svg { transform: rotate(180deg); }
  dialog {
    position: fixed; inset: 0; width: 100%; height: 100%; max-width: none; max-height: none;
    margin: 0; padding: 0; border: 0; background: rgba(255, 255, 255, 0.45);
    backdrop-filter: blur(5px); -webkit-backdrop-filter: blur(5px); overflow: hidden;
  }
  dialog[open] { display: flex; align-items: center; justify-content: center; }
  dialog::backdrop { background: transparent; }
  .sheet {
    box-sizing: border-box; width: 90%; max-width: 520px; max-height: 92%; overflow-y: auto;
    padding: 16px; border-radius: 16px; background: var(--sheet); color: var(--sheet-ink);
    box-shadow: 0 8px 30px rgba(0, 0, 0, 0.18); font: 14px/1.4 system-ui, -apple-system, sans-serif;
    transform: translateY(180%); transition: transform 0.3s ease;
  }
  .sheet.open { transform: translateY(0); }
  .header { display: flex; align-items: center; gap: 12px; margin-bottom: 12px; }
  .disc {
    flex: none; width: 50px; height: 50px; border-radius: 50%; display: grid; place-items: center;
    background: var(--positive); color: var(--ink-positive);
  }
  .disc svg { width: 22px; height: 22px; }
  :host([feed-type="down"]) .disc { background: var(--negative); color: var(--ink-negative); }
  .title { flex: 1; margin: 0; font-size: 16px; font-weight: 600; }
  .close {
    align-self: flex-start; width: 28px; height: 28px; padding: 0; border: 0; background: none;
    opacity: 0.5; cursor: pointer; color: #000;
  }
  .close:hover, .close:focus-visible { opacity: 0.9; }
  textarea {
    box-sizing: border-box; width: 100%; height: 90px; resize: none; padding: 10px;
    border: 1px solid #d8d8d8; border-radius: 10px; font: inherit;
  }
  .checks { margin: 10px 0; }
  .checks label { display: flex; align-items: center; gap: 8px; padding: 3px 0; }
  .rate-heading { margin: 10px 0 6px; font-weight: 600; }
  .scores { display: flex; }
  .score {
    flex: 1; height: 38px; display: grid; place-items: center; color: var(--score-ink); font-weight: 600;
    cursor: pointer; user-select: none;
  }
  .score.low { background: var(--score-low); }
  .score.mid { background: var(--score-mid); }
  .score.high { background: var(--score-high); }
  .score:first-child { border-radius: 10px 0 0 10px; }
  .score:last-child { border-radius: 0 10px 10px 0; }
  .score:hover, .score.selected { opacity: 0.6; }
  .score:focus-visible { outline: 2px solid #000; outline-offset: -2px; }
  .actions { display: flex; justify-content: flex-end; margin-top: 14px; }
  .submit {
    padding: 10px 16px; border: 0; border-radius: 12px; background: var(--submit); color: var(--ink-submit);
    font: inherit; font-weight: 600; cursor: pointer;
    /* The hard shadow in the accent hue, once the page sets --feedback-hue (setButtonStyle). */
    box-shadow: 4px 4px 0 hsl(var(--feedback-hue) 26% 71%);
  }
  .submit:disabled { opacity: 0.7; cursor: default; }
  @media (prefers-reduced-motion: reduce) { .sheet { transition: none; } }
`);
