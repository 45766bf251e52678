/**
 * Image questions: a question asked with a picture. The picture is reduced (at most
 * 1024 px on its longer side, JPEG at 0.9) or, from the app, taken as it comes; the
 * vision service describes it; the description enters the dialogue history as if the
 * assistant had given it; then the question is asked in the ordinary way.
 *
 * A failure is logged ("Error processing the image analysis:") and answered in the
 * exchange in plain words; the thinking animation is completed and the send button
 * enabled again, so the user is never left waiting on a question that went nowhere.
 */
import { createElement } from '../answers/render.ts';
import { getResponse, THINKING_DELAY } from '../conversation/exchange.ts';
import { chat } from '../conversation/state.ts';
import { JPEG_QUALITY, scaledSize, stripImageDataPrefix } from './image-rules.ts';
import { constructPayload, sendAnalysisRequest } from './vision-client.ts';

export { constructPayload, sendAnalysisRequest } from './vision-client.ts';

export const DESCRIPTION_PROMPT =
  'What is in the attached image? I need you to answer questions based on the image details.';
export const IMAGE_FAILURE_ANSWER = 'Something went wrong with image processing.';
export const MISSING_INPUT = 'Both an image file and text are required.';
const THINKING_ID = 'Vantor-Sparkles';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Base64 text of a file or block of bytes: its data address after the comma. */
export function convertFileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

/** The picked picture, reduced to at most 1024 px on its longer side and encoded as JPEG at 0.9. */
export async function compressImage(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new Error('File is not an image');
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    throw new Error(`Failed to read file: ${errorMessage(error)}`);
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: file.type }));
  } catch {
    throw new Error('Image loading failed');
  }
  const { width, height, factor } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No encoded image was produced: the page cannot draw');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, bitmap.width * factor, bitmap.height * factor);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!jpeg) throw new Error('No encoded image was produced');
  return jpeg;
}

/** The `description` of a vision reply's first item, if it has one. */
export function firstDescription(reply: unknown): string | undefined {
  const first = Array.isArray(reply)
    ? (reply[0] as { content?: { description?: unknown } } | undefined)
    : undefined;
  const description = first?.content?.description;
  return typeof description === 'string' ? description : undefined;
}

/**
 * Completes the thinking animation: now when it is there, else once its timer of
 * THINKING_DELAY (counted from `askedAt`) has placed it.
 */
function completeThinking(askedAt: number): void {
  const complete = () => {
    const thinking = document.getElementById(THINKING_ID) as { setProgress?(p: number): void } | null;
    if (!thinking) return false;
    void customElements.whenDefined('vantor-thinks').then(() => {
      try {
        thinking.setProgress?.(100);
      } catch {
        // An animation that cannot finish is left as it is.
      }
    });
    return true;
  };
  if (complete()) return;
  setTimeout(complete, Math.max(0, askedAt + THINKING_DELAY - Date.now()) + 50);
}

function answerFailure(text: string, UID: string, askedAt: number): void {
  createElement(text, 'bot-text', UID);
  completeThinking(askedAt);
  chat.vantorInput?.enableSendButton(true);
}

async function analyse(
  image: File | string | undefined,
  text: string,
  UID: string,
  askedAt: number,
): Promise<void> {
  let reply: unknown;
  try {
    if (!image || text.trim() === '') throw new Error(MISSING_INPUT);
    const base64 =
      typeof image === 'string'
        ? stripImageDataPrefix(image)
        : await convertFileToBase64(await compressImage(image));
    reply = await sendAnalysisRequest(constructPayload(base64));
  } catch (error) {
    console.log('Error processing the image analysis:', error);
    answerFailure(`The image could not be processed. Error: ${errorMessage(error)}`, UID, askedAt);
    return;
  }
  const description = firstDescription(reply);
  if (description === undefined) {
    answerFailure(IMAGE_FAILURE_ANSWER, UID, askedAt);
    return;
  }
  chat.queHistory.push(
    { role: 'user', content: DESCRIPTION_PROMPT },
    { role: 'assistant', content: description },
  );
  chat.vantorInput?.clearInput();
  completeThinking(askedAt);
  await getResponse(text, UID);
}

/** Runs an image question; never raises to its caller. */
export function processAndAnalyzeImage(image: File | string, text: string, UID: string): void {
  void analyse(image, text, UID, Date.now()).catch((error: unknown) => console.log('Error:', error));
}
