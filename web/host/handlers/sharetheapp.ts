/** "sharetheapp": the app opens its share sheet for the app itself. */
import { onCommand } from '../handlers.ts';

onCommand({
  host: 'app',
  prefix: 'sharetheapp',
  handle(_command, _payload, context) {
    context.toast?.('Share sheet: share the app');
    context.log('The share sheet for the app would open');
  },
});
