/**
 * The reading pages' sharing: "generateshortlink/" gets a short link from the reference
 * server and calls `shortLinkCreated`; "newshare/" and "screenshotshare" are shown in the
 * activity list with what the app's share sheet would share.
 */
import { SHORTLINK_PATH, type ShortLinkReply } from '../../../protocol/content.ts';
import { onCommand } from '../handlers.ts';

onCommand({
  host: 'recipe',
  prefix: 'generateshortlink/',
  async handle(_command, payload, context) {
    const response = await fetch(SHORTLINK_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: payload }),
    });
    if (!response.ok) {
      context.log(`No short link for ${payload}: ${response.status}`);
      return;
    }
    const { link } = (await response.json()) as ShortLinkReply;
    context.log(`Short link ${link} for ${payload}`);
    context.callHostFunction('shortLinkCreated', link);
  },
});

onCommand({
  host: 'recipe',
  prefix: 'newshare/',
  handle(_command, payload, context) {
    let shown = payload;
    try {
      const { link, text } = JSON.parse(payload) as { link?: string; text?: string };
      shown = `${text ?? ''}\n${link ?? ''}`;
    } catch {}
    context.log(`Share sheet (text): ${shown}`);
  },
});

onCommand({
  host: 'recipe',
  prefix: 'screenshotshare',
  handle(_command, _payload, context) {
    context.log('Share sheet (picture of the screen)');
  },
});
