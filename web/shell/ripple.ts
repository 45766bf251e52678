/** The touch ripple of the page style kit, on every element with the class "waves-effect". */
import Waves from 'node-waves';
import 'node-waves/dist/waves.css';

export function startRipple(doc: Document): void {
  const targets = [...doc.querySelectorAll<HTMLElement>('.waves-effect')];
  if (targets.length) Waves.attach(targets);
  Waves.init();
}
