/**
 * `vantor-thinks`: the thinking animation ("Processing, please wait...").
 *
 * PLACEHOLDER with the fixed contract; the full element replaces this file.
 * Operation: setProgress(progress) — at 100 or more, 1,500 ms later fades, collapses
 * and removes the page's "Vantor-Sparkles".
 */

declare global {
  interface HTMLElementTagNameMap {
    'vantor-thinks': VantorThinksComponent;
  }
}

export class VantorThinksComponent extends HTMLElement {
  constructor() {
    super();
    this.attachShadow({ mode: 'open' }).innerHTML = '<div part="base">Processing, please wait...</div>';
  }

  setProgress(progress: number): void {
    if (progress < 100) return;
    setTimeout(() => {
      const host = document.getElementById('Vantor-Sparkles');
      if (!host) return;
      host.style.height = '0px';
      setTimeout(() => host.remove(), 500);
    }, 1500);
  }
}

if (!customElements.get('vantor-thinks')) customElements.define('vantor-thinks', VantorThinksComponent);
