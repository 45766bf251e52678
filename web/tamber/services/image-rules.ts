/** The rules of preparing a picture for the vision service. */

/** The answer to an image question that could not be described. */
export const IMAGE_FAILURE_ANSWER = 'Something went wrong with image processing.';

/** Longest side a picked picture is sent at. */
export const MAX_SIDE = 1024;
/** JPEG quality, on the encoder's scale of 0 to 1. */
export const JPEG_QUALITY = 0.9;

/**
 * The size a picture is drawn at: never enlarged; when a side exceeds 1024 px, both are
 * scaled by the smaller of 1024 / width and 1024 / height and their fractions dropped,
 * so the longer side is 1024 px, or 1023 where the product falls just short.
 */
export function scaledSize(width: number, height: number): { width: number; height: number; factor: number } {
  const factor = width > MAX_SIDE || height > MAX_SIDE ? Math.min(MAX_SIDE / width, MAX_SIDE / height) : 1;
  return { width: Math.trunc(width * factor), height: Math.trunc(height * factor), factor };
}

/** The Base64 text of a data address of a picture from the app; anything else unchanged. */
export function stripImageDataPrefix(address: string): string {
  return address.replace(/^data:image\/[a-z]+;base64,/, '');
}
