/*
 * Pins the exact addresses the recipe client builds and the outcome it picks for each kind of
 * reply. The address tests check parameter order as well as values, since the builders fix both.
 * The reply tests hand plain status and body pairs to `readExtraction`, so no request is sent and
 * no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { handoverAddress, readExtraction, submissionAddress } from './recipe-client.ts';

describe('recipe page hand-over', () => {
  it('carries every parameter in order, with bare android and n2021 and an empty email', () => {
    const address = new URL(
      handoverAddress('https://site.example/a b?x=1&y=2', 'cook@example.com', 'com.app'),
    );
    expect(address.pathname).toBe('/pantrelpro/super/web.php');
    // Compared as raw text, because `searchParams` would hide the escaping and read bare `android`
    // like `android=`. The recipe address's own `&y=2` must arrive as `%26y%3D2`, or it would end
    // `u` early.
    expect(address.search).toBe(
      '?u=https%3A%2F%2Fsite.example%2Fa%20b%3Fx%3D1%26y%3D2&isnative=1&_id=cook%40example.com&email=&appname=com.app' +
        '&country=GB&devid=DefaultID1&simcountry=in&version=11.16.361&versioncode=361&lang=en&inputlang=en' +
        '&network=wifi&catlimit=21&loadcount=115&devtype=p&osver=30&mem=192&totalmem=3744763904' +
        '&availablemem=743841792&lowmemory=false&android&n2021&source=nativeImport',
    );
  });

  // `searchParams.get` decodes the page, so it is encoded again before being looked for in an
  // address built from other arguments.
  it('sends the submission query in order, the same sample page every time', () => {
    const first = new URL(submissionAddress('com.app', 'a&b@example.com'));
    expect([...first.searchParams.keys()]).toEqual(['appname', 'type', 'page', 'email']);
    expect(first.searchParams.get('email')).toBe('a&b@example.com');
    expect(first.searchParams.get('type')).toBe('rebound');
    expect(
      submissionAddress('x', 'y').includes(encodeURIComponent(first.searchParams.get('page') ?? '')),
    ).toBe(true);
  });
});

describe('reading an extraction reply', () => {
  const recipe = JSON.stringify({
    title: 'T',
    servings: 4,
    image: 'one.jpg',
    ingredients: ['a', null, 2],
    directions: ['d'],
  });

  // Status is judged before the ingredients: the 500 page is not JSON either, yet it counts as
  // refused with an empty detail, not as unreadable.
  it.each([
    ['no reply', { status: 0, body: '' }, { kind: 'failed', reason: 'offline' }],
    [
      'a refusal with its reason',
      { status: 403, body: '{"error":"No."}' },
      { kind: 'failed', reason: 'refused', detail: 'No.' },
    ],
    [
      'a server error page',
      { status: 500, body: '<h1>oops</h1>' },
      { kind: 'failed', reason: 'refused', detail: '' },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { kind: 'failed', reason: 'unreadable' }],
    ['a JSON list', { status: 200, body: '[]' }, { kind: 'failed', reason: 'unreadable' }],
    [
      'a reply without ingredients',
      { status: 200, body: '{"title":"x"}' },
      { kind: 'failed', reason: 'unreadable' },
    ],
    ['an empty ingredient list', { status: 200, body: '{"ingredients":[]}' }, { kind: 'handover' }],
  ])('%s', (_what, reply, outcome) => {
    // A partial match, so the offline row can leave out `detail`.
    expect(readExtraction(reply)).toMatchObject(outcome);
  });

  // The `null` ingredient is dropped while 2 becomes '2', and absent fields become empty texts.
  it('takes texts and numbers and a single picture address, and skips empty entries', () => {
    expect(readExtraction({ status: 200, body: recipe })).toEqual({
      kind: 'recipe',
      recipe: {
        title: 'T',
        servings: '4',
        cookTime: '',
        prepTime: '',
        short_desc: '',
        image: ['one.jpg'],
        ingredients: ['a', '2'],
        directions: ['d'],
      },
    });
  });
});
