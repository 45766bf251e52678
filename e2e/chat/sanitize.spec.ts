/**
 * The sanitiser's presets, run in the browser (DOMPurify needs a real DOM), and what an
 * answer carrying styles and forms leaves in the chat.
 */
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

type Preset = 'answer' | 'welcome' | 'rating' | 'book';
/**
 * Each preset gets its own pair of tests below, so a preset added to the type has to be added here
 * as well to be covered.
 */
const PRESETS: Preset[] = ['answer', 'welcome', 'rating', 'book'];

/**
 * Built once for the whole file and evaluated anew in each test's page.
 */
let bundle: string;

test.beforeAll(async () => {
  // The module as the pages get it, bundled into one script that sets `window.sanitizer`.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve(import.meta.dirname, '../../web/lib/sanitize.ts'),
        name: 'sanitizer',
        formats: ['iife'],
        fileName: 'sanitize',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may give back one output or a list of them. With a single format the first is the one
  // wanted, and its first chunk holds the script, which `write: false` keeps in memory.
  const output = Array.isArray(result) ? result[0] : result;
  bundle = output?.output[0]?.code ?? '';
});

/** Sanitises `markup` with `preset` in a page of the server's own origin; gives back the markup. */
async function clean(page: Page, markup: string, preset: Preset): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test process, so the markup
  // and the preset are handed over as an argument.
  return page.evaluate(
    ([markup, preset]) =>
      (window as unknown as { sanitizer: { sanitize(m: string, p: string): string } }).sanitizer.sanitize(
        markup,
        preset,
      ),
    [markup, preset] as const,
  );
}

test.describe('sanitiser presets', () => {
  test.beforeEach(async ({ page }) => {
    // The page comes first: a navigation after the bundle had run would discard
    // `window.sanitizer`.
    await page.goto('/host/static-input.html');
    await page.evaluate(bundle);
  });

  // Each row holds a label, the markup and a pattern that the result must not match. What must
  // survive is the bare "<p>kept</p>"; in the rows where the paragraph itself carries the
  // attribute, this also proves that nothing was left on the tag.
  const forbidden: [string, string, RegExp][] = [
    ['a style element', '<style>@import url(/x.css); body{display:none}</style><p>kept</p>', /<style/],
    ['a style attribute', '<p style="position:fixed;inset:0">kept</p>', /style=/],
    ['a form', '<form action="https://evil.example/"><p>kept</p></form>', /<form/],
    ['a text input', '<input type="password" value="x"><p>kept</p>', /<input/],
    ['a button', '<button>Go</button><p>kept</p>', /<button/],
    ['a text area', '<textarea>t</textarea><p>kept</p>', /<textarea/],
    ['a select', '<select><option>o</option></select><p>kept</p>', /<select|<option/],
    ['an id', '<p id="typingLoad">kept</p>', /id=/],
    ['a name', '<img name="chatBox" src="/a.png"><p>kept</p>', /name=/],
    ['a script', '<script>window.pwned=1</script><p>kept</p>', /<script/],
    ['an event handler', '<img src="/a.png" onerror="window.pwned=1"><p>kept</p>', /onerror/],
  ];

  for (const preset of PRESETS) {
    test(`"${preset}" takes out styles, forms, ids and names and keeps the text`, async ({ page }) => {
      for (const [what, markup, lost] of forbidden) {
        const result = await clean(page, markup, preset);
        // The label goes along as the message, since one test runs through all rows and a failure
        // would not tell which one broke.
        expect(result, what).not.toMatch(lost);
        expect(result, what).toContain('<p>kept</p>');
      }
    });

    test(`"${preset}" keeps bold, lists, tables, links and pictures`, async ({ page }) => {
      // Must come back character for character. The table has its tbody written out because the
      // HTML parser would add one, and the link within the site gains no target.
      const markup =
        '<b>bold</b><ul><li>one</li></ul><table><tbody><tr><td>cell</td></tr></tbody></table><a href="/newplayer/library.html">home</a><img src="/a.png" alt="p">';
      expect(await clean(page, markup, preset)).toBe(markup);
    });
  }

  test('answers and welcome texts keep the video frame only from the embed address, and open outward links apart', async ({
    page,
  }) => {
    // The attribute is written with an empty value, the way the browser writes it back, so that
    // the exact comparison holds.
    const frame = '<iframe src="https://www.youtube.com/embed/abc_1?si=x" allowfullscreen=""></iframe>';
    for (const preset of ['answer', 'welcome'] as const) {
      expect(await clean(page, frame, preset)).toBe(frame);
      // The path looks like an embed path but the host differs, so the whole frame goes and
      // nothing is left.
      expect(await clean(page, '<iframe src="https://evil.example/embed/abc"></iframe>', preset)).toBe('');
      expect(await clean(page, '<a href="https://example.org/x">x</a>', preset)).toBe(
        '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">x</a>',
      );
    }
    expect(await clean(page, '<img src="blob:http://127.0.0.1/x">', 'answer')).toContain('blob:');
  });

  test('only an answer keeps the chat’s explanation id', async ({ page }) => {
    // An exception to the rule tested above, where each preset drops an id. It holds for this one
    // value in answers; a welcome text loses the id and keeps the element.
    expect(await clean(page, '<div id="explained">why</div>', 'answer')).toBe(
      '<div id="explained">why</div>',
    );
    expect(await clean(page, '<div id="explained">why</div>', 'welcome')).toBe('<div>why</div>');
  });

  test('book content keeps frames from both embed addresses and leaves links as they are', async ({
    page,
  }) => {
    const frames =
      '<iframe src="https://www.youtube-nocookie.com/embed/a"></iframe><iframe src="https://www.youtube.com/embed/b"></iframe>';
    expect(await clean(page, frames, 'book')).toBe(frames);
    // The same link gets a target and a rel in the other two presets; here it must stay untouched.
    expect(await clean(page, '<a href="https://example.org/x">x</a>', 'book')).toBe(
      '<a href="https://example.org/x">x</a>',
    );
  });
});

test('an answer with a style sheet and a form leaves neither in the chat, and fetches nothing from it', async ({
  page,
}) => {
  // Both addresses in the answer's styles begin with "/never-", so a request containing that
  // prefix can only mean that a style took effect.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/never-')) fetched.push(request.url());
  });
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
  await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess' && call.json?.query === 'hide'
      ? {
          response:
            '<style>@import url(/never-imported.css); #chatBox{display:none}</style><div id="typingLoad" style="background:url(/never-painted.png)">Shown</div><form action="https://evil.example/"><input name="password"><button>Sign in</button></form>',
        }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await ask(page, 'hide');
  const answer = page.locator('.text-box-wrap .bot-text');
  // A control's caption stays as plain text.
  await expect(answer).toHaveText('ShownSign in');
  // The answer's style sheet would have hidden this box.
  await expect(page.locator('#chatBox')).toBeVisible();
  // Read from the page itself: the elements' own shadow roots hold styles and inputs of their own.
  const left = await page.evaluate(
    () =>
      document.querySelectorAll('#chatBox style, #chatBox form, #chatBox input, #chatBox [style*="url"]')
        .length,
  );
  expect(left).toBe(0);
  // A second match would be the answer's own div, so a count of one shows that it lost its id.
  expect(await page.locator('[id="typingLoad"]').count()).toBe(1);
  expect(fetched).toEqual([]);
});
