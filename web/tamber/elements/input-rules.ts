/**
 * The rules the two chat input boxes share: text escaping, the scroll estimate, the
 * height rule and the send-mode table. Pure functions, so they are tested without a page.
 */

export type SendMode = 'mic' | 'text' | 'rec';

/** Markup escaping of a question; quotes stay as they are. */
export function sanitizeInput(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** Average advance of one character of the box's 16 px type. */
export const CHAR_WIDTH = 10.8;

/** The field's text needs more than one line: more characters than fit its inner width. */
export function isScrollable(length: number, innerWidth: number): boolean {
  return length > innerWidth / CHAR_WIDTH;
}

/** Height of the field for one or two short lines. */
export const SNUG_HEIGHT = 58;
/** The field's natural heights (two rows of 16 px type plus padding) that snap to SNUG_HEIGHT. */
export const SNAP_HEIGHTS: ReadonlySet<number> = new Set([67, 68, 69, 70, 80, 81, 82]);
/** Beyond this the field scrolls inside itself. */
export const MAX_FIELD_HEIGHT = 100;

/** The field height for a measured content height (padding included). */
export function fieldHeight(contentHeight: number, scrollable: boolean): number {
  const snug = SNAP_HEIGHTS.has(contentHeight) ? SNUG_HEIGHT : contentHeight;
  return Math.min(scrollable ? contentHeight : snug, MAX_FIELD_HEIGHT);
}

/** Applies the height rule to a field: measured afresh, scrolled to its bottom. */
export function adjustFieldHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  const contentHeight = field.scrollHeight;
  field.style.height = `${fieldHeight(contentHeight, isScrollable(field.value.length, field.clientWidth))}px`;
  field.scrollTop = field.scrollHeight;
}

export type ModeEvent = 'typed' | 'sent' | 'recording' | 'recordingDone';

/** The send-mode table: what the send button does next. */
export function nextSendMode(mode: SendMode, event: ModeEvent, hasText: boolean): SendMode {
  switch (event) {
    case 'typed':
      // A pause that ends after a recording started must not take the stop button away.
      return mode === 'rec' ? 'rec' : hasText ? 'text' : 'mic';
    case 'sent':
      return mode === 'text' ? 'mic' : mode;
    case 'recording':
      return 'rec';
    case 'recordingDone':
      return hasText ? 'text' : 'mic';
  }
}

/** The Markdown image line that puts a question's picture into its bubble. */
export function imageLine(address: string): string {
  return `![Image for Vantor Vision](${address} "Optional title")`;
}
