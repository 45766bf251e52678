/** Styles of `auto-resize-textarea`: the shared box look plus the picture button and previews. */

import { BOX_STYLES } from './input-look.ts';
import { styleSheet } from './style-sheet.ts';

export const styles = styleSheet(`${BOX_STYLES}
      /* 54 px above the bottom of a one-line box; it rises with a taller field so it never covers the text. */
      .previews { position: absolute; z-index: 3; left: 12px; bottom: max(54px, calc(100% - 4px)); display: flex; gap: 6px; }
      .preview img {
        display: block; width: 64px; height: 50px; object-fit: cover; border-radius: 15px;
        border: 1px solid #ccc; background: #f2f2f2;
      }
      .picture { left: 0; background: #fff; color: #000; }
`);
