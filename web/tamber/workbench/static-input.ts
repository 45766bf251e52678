/**
 * A page where the static input box can be tried: each sent text is listed (as text),
 * and two buttons set and lift the box's send block.
 */
import './workbench.css';
import './static-input.css';
import '../elements/static-auto-resize-textarea.ts';

const box = document.querySelector('static-auto-resize-textarea')!;
const sent = document.querySelector('#sent')!;

box.addEventListener('sendMessage', (event) => {
  const item = document.createElement('li');
  item.textContent = event.detail.text;
  sent.append(item);
});
document.querySelector('#block')!.addEventListener('click', () => box.enableSendButton(false));
document.querySelector('#release')!.addEventListener('click', () => box.enableSendButton(true));
