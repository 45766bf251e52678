/**
 * The search box: a tag-select box over the search field, holding one chosen option.
 * Choosing an option (tap, or Enter on the highlighted one) searches for it exactly;
 * Enter with no option highlighted searches for the typed text loosely.
 */
import TomSelect from 'tom-select/base';
import 'tom-select/dist/css/tom-select.css';
import type { SearchOption } from '../../../protocol/search.ts';

export const MAX_LISTED = 20;

export interface SearchBoxEvents {
  /** An option was chosen. */
  choose(option: SearchOption): void;
  /** Enter was pressed with this text typed and no option highlighted. */
  enter(text: string): void;
  /** The field took or lost the focus. */
  focus(focused: boolean): void;
}

/** A class-name part for an option's type (icon-Book, …); anything unusual gets no icon of its own. */
function iconClass(type: unknown): string {
  const name = String(type ?? '');
  return /^[A-Za-z0-9_-]+$/.test(name) ? `icon-${name}` : 'icon-other';
}

function optionView(data: SearchOption): HTMLElement {
  const element = document.createElement('div');
  element.className = 'searchOption';
  const icon = document.createElement('span');
  icon.className = `optionIcon ${iconClass(data.type)}`;
  icon.setAttribute('aria-hidden', 'true');
  const title = document.createElement('span');
  title.className = 'optionTitle';
  title.textContent = String(data.title ?? '');
  element.append(icon, title);
  return element;
}

function itemView(data: SearchOption): HTMLElement {
  const element = document.createElement('div');
  element.textContent = String(data.title ?? '');
  return element;
}

export class SearchBox {
  readonly #select: TomSelect;
  readonly #controller = new AbortController();
  /** Counts choices, so the field's own Enter step can tell that the box already used the key. */
  #choices = 0;

  constructor(field: HTMLInputElement, options: SearchOption[], events: SearchBoxEvents) {
    const usable = options.filter(
      (option) => option !== null && typeof option === 'object' && typeof option.title === 'string',
    );
    this.#select = new TomSelect(field, {
      options: usable,
      maxItems: 1,
      valueField: 'title',
      labelField: 'title',
      searchField: ['title', 'type'],
      maxOptions: MAX_LISTED,
      highlight: false,
      create: false,
      // The list follows each key at once, so Enter never takes an option listed for older text.
      refreshThrottle: 0,
      render: {
        option: (data: SearchOption) => optionView(data),
        item: (data: SearchOption) => itemView(data),
      },
      onItemAdd: (value: string) => {
        this.#choices++;
        const option = this.#select.options[value] as SearchOption | undefined;
        if (option) events.choose({ title: String(option.title), type: String(option.type) });
        this.#select.blur();
      },
      onFocus: () => events.focus(true),
      onBlur: () => events.focus(false),
    });
    const input = this.#select.control_input;
    const signal = this.#controller.signal;
    let choicesBefore = 0;
    // Escape closed the list since the last key that changed the text (while it stays closed).
    let escaped = false;
    input.addEventListener(
      'input',
      () => {
        escaped = false;
      },
      { signal },
    );
    // The wrapper sees the key first (capture), the box's own handler next, this one last.
    this.#select.wrapper.addEventListener(
      'keydown',
      (event) => {
        choicesBefore = this.#choices;
        const select = this.#select as unknown as {
          lastQuery: string | null;
          isOpen: boolean;
          refreshOptions(open: boolean): void;
          clearActiveOption(): void;
          close(clearText: boolean): void;
        };
        if (event.key === 'Escape' && select.isOpen) {
          // Escape closes the list and keeps what was typed (the box would wipe it), so
          // Enter can still search it.
          event.preventDefault();
          event.stopPropagation();
          select.close(false);
          select.clearActiveOption();
          escaped = true;
          return;
        }
        if (event.key !== 'Enter') return;
        // A list Escape closed shows no option, so Enter may choose none, even when the list
        // had not yet caught up with the last key: it is not opened again to choose from.
        if (escaped && !select.isOpen) select.clearActiveOption();
        // Keys typed just before Enter may not have refreshed the list yet: bring it up to date,
        // so the highlighted option is one listed for the text as typed.
        else if (select.lastQuery !== input.value) select.refreshOptions(true);
        // A closed list shows no option either: the box keeps its highlight when it closes,
        // and would choose an option never seen.
        else if (!select.isOpen) select.clearActiveOption();
      },
      { capture: true, signal },
    );
    // A tap on the field while it has the focus keeps the focus there (the box would
    // otherwise let go of it when its list is open, and what is typed next goes nowhere).
    this.#select.control.addEventListener(
      'click',
      (event) => {
        if (!this.#select.isFocused || (event.target as Element | null)?.closest?.('[data-ts-item]')) return;
        event.stopPropagation();
        input.focus();
        if (!this.#select.isOpen && this.#select.hasOptions) this.#select.open();
      },
      { capture: true, signal },
    );
    input.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        if (this.#choices !== choicesBefore) return;
        const text = input.value;
        event.preventDefault();
        this.#select.blur();
        events.enter(text);
      },
      { signal },
    );
  }

  /** Lets go of the chosen option without searching (a suggestion searches for something else). */
  clear(): void {
    this.#select.clear(true);
  }

  get input(): HTMLInputElement {
    return this.#select.control_input;
  }

  destroy(): void {
    this.#controller.abort();
    this.#select.destroy();
  }
}
