/**
 * A constructed style sheet for the elements' shadow roots. Adopted sheets need no
 * `<style>` element in the markup, so a page whose policy allows styles from its own
 * origin only still styles its elements.
 */
export function styleSheet(css: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return sheet;
}
