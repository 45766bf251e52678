/**
 * The sample shade catalogue (server/data/media/products.json): 13 products and their
 * 220 shades, as the colour assistant names them and the sample shop draws them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_DIR } from './catalogue.ts';
import type { ProductShape } from './product-art.ts';

export interface Product {
  name: string;
  slug: string;
  shape: ProductShape;
  shades: { name: string; colour: string }[];
}

export interface ShadeCatalogue {
  brand: string;
  products: Product[];
}

export function loadProducts(file = path.join(MEDIA_DIR, 'products.json')): ShadeCatalogue {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as ShadeCatalogue;
}

/** The product of a shop slug and the shade of a colour (six hex digits, any case), if the shop has it. */
export function findShade(
  catalogue: ShadeCatalogue,
  slug: string,
  hex: string,
): { product: Product; colour: string } | undefined {
  const product = catalogue.products.find((candidate) => candidate.slug === slug);
  const shade = product?.shades.find(
    (candidate) => candidate.colour.slice(1).toLowerCase() === hex.toLowerCase(),
  );
  return product && shade ? { product, colour: shade.colour } : undefined;
}
