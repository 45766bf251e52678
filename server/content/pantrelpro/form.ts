/**
 * The submitted recipe form, cleaned to what is stored: texts trimmed, empty list entries
 * dropped, the user named once, the picture and the recipe address only when http(s).
 */

export interface SubmissionBody {
  name: string;
  serves?: string;
  cookTime?: string;
  prepTime?: string;
  'img[]'?: string[];
  'ingredients[]'?: string[];
  'directions[]'?: string[];
  addedOn?: string;
  url?: string;
  native?: string;
  email: string;
  language?: string;
  lang?: string;
}

export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

class BadField extends Error {
  readonly statusCode = 400;
}

/** The submission as it is stored: empty list entries dropped, addresses checked. */
export function cleanSubmission(body: SubmissionBody, queryEmail: string | undefined) {
  const email = body.email.trim();
  if (!email) throw new BadField('email: no user is named (the page was opened without _id)');
  if (queryEmail && queryEmail.trim() !== email)
    throw new BadField('email: the address and the form name different users');
  const name = body.name.replace(/\s+/g, ' ').trim();
  if (!name) throw new BadField('name: the recipe needs a name');
  const list = (values: string[] | undefined) =>
    (values ?? []).map((value) => value.trim()).filter((value) => value !== '');
  const image = list(body['img[]'])[0] ?? '';
  if (image && !isWebAddress(image)) throw new BadField('img[]: the picture must be an http(s) address');
  const url = (body.url ?? '').trim();
  if (url && !isWebAddress(url)) throw new BadField('url: the recipe address must be an http(s) address');
  return {
    email,
    name,
    serves: (body.serves ?? '').trim(),
    cookTime: (body.cookTime ?? '').trim(),
    prepTime: (body.prepTime ?? '').trim(),
    image,
    ingredients: list(body['ingredients[]']),
    directions: list(body['directions[]']),
    url,
    addedOn: (body.addedOn ?? '').trim(),
    native: (body.native ?? '').trim(),
    language: (body.language ?? '').trim(),
    lang: (body.lang ?? '').trim(),
  };
}
