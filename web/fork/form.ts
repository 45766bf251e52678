/**
 * The add-recipe form: filling it from an extraction, the ingredient and direction
 * lists with their counts, the two growth rules of direction fields, and the notices.
 * Every text is set as a field value or as text, never as markup.
 */
import type { ExtractionReply } from '../../protocol/recipes.ts';

/** Extra room under the text of a direction field filled from an extraction. */
export const ADJUST_EXTRA_PX = 25;

export type ListName = 'ingredients' | 'directions';

function byId<T extends HTMLElement>(id: string, root: Document): T {
  const element = root.getElementById(id);
  if (!element) throw new Error(`The page lacks #${id}`);
  return element as T;
}

export interface FormParts {
  form: HTMLFormElement;
  name: HTMLTextAreaElement;
  nameError: HTMLElement;
  serves: HTMLInputElement;
  cookTime: HTMLInputElement;
  prepTime: HTMLInputElement;
  /** One line of text that wraps, so a long description shows whole. */
  shortDesc: HTMLTextAreaElement;
  image: HTMLImageElement;
  imageEmpty: HTMLElement;
  imageField: HTMLInputElement;
  lists: Record<ListName, HTMLOListElement>;
  addButtons: Record<ListName, HTMLButtonElement>;
  url: HTMLInputElement;
  email: HTMLInputElement;
  submit: HTMLButtonElement;
  extractNotice: HTMLElement;
  extractNoticeTitle: HTMLElement;
  extractNoticeText: HTMLElement;
  submitNotice: HTMLElement;
  overlay: HTMLElement;
}

export function formParts(root: Document = document): FormParts {
  return {
    form: byId('recipeForm', root),
    name: byId('recipeName', root),
    nameError: byId('recipeNameError', root),
    serves: byId('recipeServes', root),
    cookTime: byId('recipeCookTime', root),
    prepTime: byId('recipePrepTime', root),
    shortDesc: byId('recipeShortDesc', root),
    image: byId('recipeImage', root),
    imageEmpty: byId('recipeImageEmpty', root),
    imageField: byId('recipeImageField', root),
    lists: { ingredients: byId('ingredientList', root), directions: byId('directionList', root) },
    addButtons: { ingredients: byId('addIngredient', root), directions: byId('addDirection', root) },
    url: byId('recipeUrl', root),
    email: byId('recipeEmail', root),
    submit: byId('submitRecipe', root),
    extractNotice: byId('extractNotice', root),
    extractNoticeTitle: byId('extractNoticeTitle', root),
    extractNoticeText: byId('extractNoticeText', root),
    submitNotice: byId('submitNotice', root),
    overlay: byId('extractOverlay', root),
  };
}

/** Sizes a direction field to its text: 1 px first, so it can shrink, then the text's height plus room. */
export function textAreaAdjust(field: HTMLTextAreaElement): void {
  field.style.height = '1px';
  field.style.height = `${field.scrollHeight + ADJUST_EXTRA_PX}px`;
}

/** The direction field present at start grows with its text (and never shrinks). */
export function growWithText(field: HTMLTextAreaElement): void {
  field.style.height = `${field.scrollHeight}px`;
}

const LABEL: Record<ListName, string> = { ingredients: 'Ingredient', directions: 'Direction' };

/** A field of one line that wraps: as tall as its text, and never taller. */
export function fitToText(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * Keeps a wrapping field to one line of text: Enter adds no line, and line breaks that
 * arrive by pasting become spaces; the field grows to show all it holds.
 */
export function keepOneLine(field: HTMLTextAreaElement): void {
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
  field.addEventListener('input', () => {
    if (/[\r\n]/.test(field.value)) field.value = field.value.replace(/\s*[\r\n]+\s*/g, ' ');
    fitToText(field);
  });
}

/** A new field of a list, carrying its position (`data-count`), with its shown number. */
export function createEntry(
  list: ListName,
  count: number,
  value = '',
  doc: Document = document,
): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'fork-item';
  const number = doc.createElement('span');
  number.className = 'fork-num';
  number.setAttribute('aria-hidden', 'true');
  number.textContent = String(count);
  const field = doc.createElement('textarea');
  field.className = list === 'directions' ? 'fork-field fork-entry fork-step' : 'fork-field fork-entry';
  field.name = `${list}[]`;
  field.rows = list === 'directions' ? 2 : 1;
  field.dataset.count = String(count);
  field.setAttribute('aria-label', `${LABEL[list]} ${count}`);
  field.value = value;
  item.append(number, field);
  return item;
}

export function entries(parts: FormParts, list: ListName): HTMLTextAreaElement[] {
  return [...parts.lists[list].querySelectorAll<HTMLTextAreaElement>('textarea')];
}

/** Appends an empty field at the end of a list and gives it the focus. */
export function addEntry(parts: FormParts, list: ListName): HTMLTextAreaElement {
  const item = createEntry(list, entries(parts, list).length + 1, '', parts.form.ownerDocument);
  parts.lists[list].append(item);
  const field = item.querySelector('textarea') as HTMLTextAreaElement;
  field.focus();
  return field;
}

/**
 * Only an http(s) address is shown and sent as the picture: the content service refuses
 * any other, and a page should not load a script or data address a service handed it.
 */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function setPicture(parts: FormParts, address: string): void {
  parts.imageField.value = address;
  if (address) {
    parts.image.hidden = false;
    parts.imageEmpty.hidden = true;
    parts.image.src = address;
  } else {
    parts.image.hidden = true;
    parts.imageEmpty.hidden = false;
    parts.image.removeAttribute('src');
  }
}

/** A picture that does not load shows nothing in its place. */
export function handlePictureError(parts: FormParts): void {
  parts.image.hidden = true;
  parts.imageEmpty.hidden = true;
}

/** Fills the form from an extraction; both lists are replaced, numbered from 1. */
export function fillForm(parts: FormParts, recipe: ExtractionReply): void {
  parts.name.value = recipe.title;
  parts.serves.value = String(recipe.servings);
  parts.cookTime.value = recipe.cookTime;
  parts.prepTime.value = recipe.prepTime;
  parts.shortDesc.value = recipe.short_desc;
  fitToText(parts.shortDesc);
  setPicture(parts, recipe.image.find(isWebAddress) ?? '');
  const doc = parts.form.ownerDocument;
  for (const list of ['ingredients', 'directions'] as const) {
    const values = recipe[list].length ? recipe[list] : [''];
    parts.lists[list].replaceChildren(
      ...values.map((value, index) => createEntry(list, index + 1, value, doc)),
    );
  }
  for (const field of entries(parts, 'directions')) {
    field.classList.add('fork-step--fitted');
    field.addEventListener('keyup', () => textAreaAdjust(field));
    textAreaAdjust(field);
  }
}

export function showExtractNotice(parts: FormParts, title: string, text: string): void {
  parts.extractNoticeTitle.textContent = title;
  parts.extractNoticeText.textContent = text;
  parts.extractNotice.hidden = false;
}

export function showSubmitNotice(parts: FormParts, text: string): void {
  parts.submitNotice.textContent = text;
  parts.submitNotice.hidden = false;
}

/**
 * Marks the name field as missing: the message under it, tied to it for screen readers,
 * and the focus on it. Typing in it takes the mark away.
 */
export function showNameMissing(parts: FormParts, text: string): void {
  parts.nameError.textContent = text;
  parts.nameError.hidden = false;
  parts.name.setAttribute('aria-invalid', 'true');
  parts.name.setAttribute('aria-describedby', parts.nameError.id);
  parts.name.focus();
}

export function hideNameMissing(parts: FormParts): void {
  parts.nameError.hidden = true;
  parts.nameError.textContent = '';
  parts.name.removeAttribute('aria-invalid');
  parts.name.removeAttribute('aria-describedby');
}

export function hideSubmitNotice(parts: FormParts): void {
  parts.submitNotice.hidden = true;
  parts.submitNotice.textContent = '';
}
