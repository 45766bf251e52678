/**
 * The look the two chat input boxes share: their glyphs and the styles of the field,
 * the background strip and the buttons.
 */

const ICON_ATTRS = 'viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"';
/**
 * Each value is a complete SVG markup string, so it has to be parsed as HTML, not set as text. All
 * of them take ICON_ATTRS: a 24-unit drawing scaled to 20 px, hidden from assistive technology, so
 * the button that holds a glyph needs an accessible name of its own. Shapes paint with
 * currentColor, which lets the button's color rule drive them. In the send button the glyph is
 * white through --ink-send and turns #a8a8a8 when disabled, because button:disabled is more
 * specific than .send even though .send comes later. A fixed fill here would break that.
 */
export const ICONS = {
  picture: `<svg ${ICON_ATTRS}><path fill="currentColor" d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"/></svg>`,
  mic: `<svg ${ICON_ATTRS}><path fill="currentColor" d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-1.7z"/></svg>`,
  arrow: `<svg ${ICON_ATTRS}><path fill="currentColor" d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"/></svg>`,
  stop: `<svg ${ICON_ATTRS}><rect fill="currentColor" x="6" y="6" width="12" height="12" rx="2"/></svg>`,
};

/** Styles shared with the static input box. */
export const BOX_STYLES = `
  :host {
    display: block; position: relative;
    --ink: #111; --field: #fff; --field-border: #e4e0d8; --focus: #9a8fd6; --focus-ring: #5a3fd6;
    --field-disabled: #faf9f6; --ink-disabled: #555;
    --muted-strip: #efe6d6; --muted-strip-mid: #e6dac4;
    --pink: #ffd1dc; --light-blue: #a2d2ff; --pale-blue: #bde0fe;
    --button-disabled: #e6e6e6; --ink-button-disabled: #a8a8a8; --send: #000; --ink-send: #fff;
  }
  [part="base"] { position: relative; display: flex; align-items: flex-end; }
  textarea {
    position: relative; z-index: 1; display: block; width: 100%; box-sizing: border-box;
    height: 40px; max-height: 100px; resize: none; overflow-y: auto;
    font: 16px/18px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink);
    padding: 16px 64px 16px 70px; border: 1px solid var(--field-border); border-radius: 16px;
    background: var(--field); outline: none;
  }
  textarea:focus-visible { border-color: var(--focus); }
  textarea:disabled { background: var(--field-disabled); color: var(--ink-disabled); }
  .strip {
    position: absolute; z-index: 0; left: 0; right: 0; bottom: -7px; height: 50px;
    border-radius: 999px; background-size: 300% 100%;
  }
  .strip.muted { background-image: linear-gradient(90deg, var(--muted-strip), var(--muted-strip-mid), var(--muted-strip)); }
  .strip.lively, .strip.fast {
    background-image: linear-gradient(90deg, var(--pink), var(--light-blue), var(--pale-blue), var(--pink));
    animation: drift 15s linear infinite;
  }
  .strip.fast { animation-duration: 1s; }
  @keyframes drift { from { background-position: 0% 50%; } to { background-position: 300% 50%; } }
  button {
    position: absolute; z-index: 2; bottom: 0; width: 48px; height: 32px; margin: 12px;
    display: grid; place-items: center; padding: 0; border: 0; border-radius: 8px; cursor: pointer;
  }
  button:focus-visible { outline: 2px solid var(--focus-ring); outline-offset: 2px; }
  button:disabled, button.disabled { background: var(--button-disabled); color: var(--ink-button-disabled); cursor: default; }
  .send { right: 0; background: var(--send); color: var(--ink-send); }
  @media (prefers-reduced-motion: reduce) { .strip.lively, .strip.fast { animation: none; } }
`;
