/**
 * The product image map of the colour cards: "<product> - <colour>" → the shop's picture
 * of that product in that shade. Held as JSON text and parsed once, when the page loads;
 * its pictures live on the shop, which is the assistant service's host here.
 */
import { config } from '../../../config.ts';
import mapText from './product-map.json?raw';

function parse(text: string, base: string): ReadonlyMap<string, string> {
  const entries = JSON.parse(text) as Record<string, string>;
  return new Map(Object.entries(entries).map(([key, address]) => [key, new URL(address, `${base}/`).href]));
}

const meta = parse(mapText, config.assistantBase);

/** The picture of a key, looked up exactly (letter case counts). */
export function productPicture(key: string): string | undefined {
  return meta.get(key);
}

export function productMapSize(): number {
  return meta.size;
}
