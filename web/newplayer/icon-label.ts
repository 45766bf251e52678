/**
 * What a button of the reading and search pages shows: a decorative icon (a mask in the
 * current colour, drawn by its `icon-…` class) followed by its text, set as text.
 */
export interface LabelOptions {
  /** Class of the text's span. */
  className?: string;
  /** Dictionary key, so a later translation pass finds the text. */
  i18n?: string;
}

export function iconLabel(
  iconClass: string,
  text: string,
  options: LabelOptions = {},
): [HTMLElement, HTMLElement] {
  const icon = document.createElement('i');
  icon.className = iconClass;
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  if (options.className) label.className = options.className;
  if (options.i18n) label.dataset.i18n = options.i18n;
  label.textContent = text;
  return [icon, label];
}
