/**
 * The script of the small shell pages: runs the page's start-up steps (the page names
 * itself in `<body data-page>`) and wires the controls that send bridge commands
 * (`data-command`, with `data-host` "app" or "recipe").
 */
import './pages.css';
import { type CommandHost, sendCommand } from '../../bridge/index.ts';
import { type PageName, runStartupSteps } from '../index.ts';

runStartupSteps(document.body.dataset.page as PageName);

function toast(text: string): void {
  document.querySelector('.page-toast')?.remove();
  const element = document.createElement('div');
  element.className = 'page-toast';
  element.setAttribute('role', 'status');
  element.textContent = text;
  document.body.append(element);
  setTimeout(() => element.remove(), 2500);
}

document.addEventListener('click', (event) => {
  const control = (event.target as Element | null)?.closest?.<HTMLElement>('[data-command]');
  if (control) {
    event.preventDefault();
    const host: CommandHost = control.dataset.host === 'recipe' ? 'recipe' : 'app';
    sendCommand(host, control.dataset.command ?? '');
    return;
  }
  if ((event.target as Element | null)?.closest?.('#google')) toast('Signing in continues in the app.');
});
