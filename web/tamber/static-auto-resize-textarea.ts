/**
 * `static-auto-resize-textarea`: the text-only sibling of the chat input box.
 *
 * PLACEHOLDER; the full element replaces this file.
 */

declare global {
  interface HTMLElementTagNameMap {
    'static-auto-resize-textarea': StaticAutoResizeTextarea;
  }
}

export class StaticAutoResizeTextarea extends HTMLElement {}

if (!customElements.get('static-auto-resize-textarea')) {
  customElements.define('static-auto-resize-textarea', StaticAutoResizeTextarea);
}
