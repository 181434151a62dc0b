/**
 * Tiles as lossless WebP for the clients that say they show it (browsers do): the same pixels
 * as the palette PNG in about a fifth fewer bytes, as WebP predicts each pixel from its
 * neighbours above and beside it where PNG's palette rows can only repeat what came before.
 */
import sharp from 'sharp';

import type { IndexedImage } from './tile-png';

/**
 * How hard the encoder looks for a smaller file (0 to 100; beyond this each tile takes several
 * times as long to write for a few bytes less).
 */
const WEBP_EFFORT = { effort: 4, quality: 100 } as const;

export async function indexedWebp({ width, height, indices, colours }: IndexedImage) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let p = 0; p < indices.length; p += 1) {
    const colour = colours[indices[p]];
    rgb[p * 3] = (colour >> 16) & 0xff;
    rgb[p * 3 + 1] = (colour >> 8) & 0xff;
    rgb[p * 3 + 2] = colour & 0xff;
  }
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .webp({ lossless: true, ...WEBP_EFFORT })
    .toBuffer();
}

/** Whether an Accept header takes WebP images ("image/webp", not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((entry) => {
    const [type, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
