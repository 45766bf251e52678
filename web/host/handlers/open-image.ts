/**
 * "open-image": the app lets the user pick a picture and hands it to the page's
 * `feedImage` as a base64 data address. Here a small sheet over the simulator offers a
 * file from disk or a drawn sample picture; closing it picks nothing, as cancelling
 * the app's picker does.
 */
import { type HostContext, onCommand } from '../handlers.ts';

const SHEET_ID = 'sim-image-picker';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A small JPEG drawn on the spot, so the answer works without a file at hand. */
export function samplePicture(doc: Document = document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const paint = canvas.getContext('2d');
  if (!paint) return '';
  const sky = paint.createLinearGradient(0, 0, 320, 240);
  sky.addColorStop(0, '#ffd1dc');
  sky.addColorStop(0.9, '#a2d2ff');
  sky.addColorStop(1, '#bde0fe');
  paint.fillStyle = sky;
  paint.fillRect(0, 0, 320, 240);
  paint.fillStyle = '#f4b942';
  paint.beginPath();
  paint.arc(230, 80, 36, 0, Math.PI * 2);
  paint.fill();
  paint.fillStyle = '#5a8f5a';
  paint.fillRect(0, 180, 320, 60);
  return canvas.toDataURL('image/jpeg', 0.85);
}

function button(text: string, primary = false): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  if (primary) element.className = 'primary';
  return element;
}

function showPicker(context: HostContext): void {
  document.getElementById(SHEET_ID)?.remove();
  const sheet = document.createElement('div');
  sheet.id = SHEET_ID;
  sheet.className = 'sim-picker';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Pick a picture');

  const heading = document.createElement('p');
  heading.className = 'sim-picker-title';
  heading.textContent = 'The page asks for a picture (open-image)';
  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.accept = 'image/*';
  chooser.setAttribute('aria-label', 'Picture file');
  const sample = button('Use a sample picture', true);
  const cancel = button('Cancel');
  const row = document.createElement('div');
  row.className = 'sim-buttons';
  row.append(sample, cancel);
  sheet.append(heading, chooser, row);

  const hand = (address: string, what: string) => {
    sheet.remove();
    if (!address) return;
    context.log(`Picked ${what} (${address.length} characters)`);
    context.callHostFunction('feedImage', address);
  };
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (!file) return;
    readAsDataUrl(file).then(
      (address) => hand(address, file.name),
      (error: unknown) => context.log(`The picture could not be read: ${String(error)}`),
    );
  });
  sample.addEventListener('click', () => hand(samplePicture(), 'the sample picture'));
  cancel.addEventListener('click', () => {
    sheet.remove();
    context.log('Picture picking cancelled');
  });
  document.body.append(sheet);
  sample.focus();
}

onCommand({
  host: 'app',
  prefix: 'open-image',
  handle(_command, _payload, context) {
    showPicker(context);
  },
});
