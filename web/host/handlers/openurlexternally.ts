/** "openurlexternally/": the app opens the address outside the page (here, a new tab). */
import { onCommand } from '../handlers.ts';

onCommand({
  host: 'recipe',
  prefix: 'openurlexternally/',
  handle(_command, payload, context) {
    if (!/^https?:\/\//i.test(payload)) {
      context.log(`Not opened (not a web address): ${payload}`);
      return;
    }
    window.open(payload, '_blank', 'noopener,noreferrer');
    context.log(`Opened outside the page: ${payload}`);
  },
});
