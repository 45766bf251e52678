/*
 * Drives the modals through showModal and hideModal and through the close button, the backdrop and
 * Escape, then reads the `hidden` flags in the document. The markup is rebuilt before each test,
 * but the module's list of open modals and its key listener live on across tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideModal, showModal } from './modal.ts';

const modal = () => document.querySelector<HTMLElement>('.vantor-home');
const backdrop = () => document.getElementById('kit-modal-backdrop');

// Replacing the body also drops the backdrop, which is appended there. A modal left open by an
// earlier test stays in the module's list as a detached element.
beforeEach(() => {
  document.body.innerHTML =
    '<div class="vantor-home" hidden><p>Conversations</p></div><div class="label-modal" hidden></div>';
});

describe('modals', () => {
  it('shows the modal named by the selector above a backdrop, and hides it again', () => {
    showModal('.vantor-home');
    expect(modal()?.hidden).toBe(false);
    expect(backdrop()?.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.label-modal')?.hidden).toBe(true);
    hideModal('.vantor-home');
    expect(modal()?.hidden).toBe(true);
    expect(backdrop()?.hidden).toBe(true);
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.vantor-home .kit-modal-close')?.click()],
    ['the backdrop', () => backdrop()?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes through %s', (_name, close) => {
    showModal('.vantor-home');
    close();
    expect(modal()?.hidden).toBe(true);
  });

  // The second showModal finds the class "kit-modal" and skips the set-up. The other modal brings
  // its own `data-modal-close` element, which takes the place of the kit's button.
  it('adds its close button once, and not where the modal has its own', () => {
    showModal('.vantor-home');
    hideModal('.vantor-home');
    showModal('.vantor-home');
    expect(document.querySelectorAll('.vantor-home .kit-modal-close')).toHaveLength(1);
    const own = document.querySelector<HTMLElement>('.label-modal');
    own?.insertAdjacentHTML('beforeend', '<button data-modal-close>Done</button>');
    showModal('.label-modal');
    expect(own?.querySelector('.kit-modal-close')).toBeNull();
  });

  // Opening order is home, then label, so one Escape takes label off the end. Home is still open,
  // and so the shared backdrop has to stay.
  it('Escape closes the last opened modal first', () => {
    showModal('.vantor-home');
    showModal('.label-modal');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector<HTMLElement>('.label-modal')?.hidden).toBe(true);
    expect(modal()?.hidden).toBe(false);
    expect(backdrop()?.hidden).toBe(false);
  });

  it('ignores a selector that matches nothing or is not valid', () => {
    expect(() => showModal('.missing')).not.toThrow();
    expect(() => showModal('..bad[')).not.toThrow();
    // The backdrop is created only after a modal has been found, so neither call leaves one
    // behind.
    expect(backdrop()).toBeNull();
  });
});
