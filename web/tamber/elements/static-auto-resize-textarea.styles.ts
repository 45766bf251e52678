/** Styles of `static-auto-resize-textarea`: the shared box look without the picture button. */

import { BOX_STYLES } from './input-look.ts';
import { styleSheet } from './style-sheet.ts';

export const styles = styleSheet(`${BOX_STYLES}
      textarea { padding-left: 16px; min-height: 58px; }
`);
