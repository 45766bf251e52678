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
import type { DialogueTurn } from '../../../protocol/assistant.ts';
import { IMAGE_DESCRIPTION_PROMPT } from '../../../protocol/vision.ts';
import type { ThinkingAnimation } from '../answers/place.ts';
import type { AssistantClient } from './assistant-client.ts';
import { IMAGE_FAILURE_ANSWER, JPEG_QUALITY, scaledSize, stripImageDataPrefix } from './image-rules.ts';
import { constructPayload, sendAnalysisRequest } from './vision-client.ts';

export { constructPayload, sendAnalysisRequest } from './vision-client.ts';

export interface ImageQuestion {
  /** The picked picture: a file, or the host app's picture address. */
  image: File | string;
  /** The question asked with it. */
  text: string;
  /** The exchange UID of the question. */
  uid: string;
}

/** What the image process works with, given by the exchange. */
export interface ImageProcess {
  client: AssistantClient;
  /** Asks the assistant a question within this exchange (the history is the exchange's). */
  ask(question: string): Promise<void>;
  /** The question's thinking animation, placed by the exchange. */
  thinking: ThinkingAnimation;
  /** Adds turns to the end of the dialogue history. */
  remember(turns: DialogueTurn[]): void;
  /** Drops the picked picture from the input box. */
  clearImage(): void;
  /** Answers the question with `text` in its exchange and lets the user ask again. */
  fail(text: string): void;
}

export const DESCRIPTION_PROMPT = IMAGE_DESCRIPTION_PROMPT;
export { IMAGE_FAILURE_ANSWER } from './image-rules.ts';
export const MISSING_INPUT = 'Both an image file and text are required.';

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

async function analyse(question: ImageQuestion, process: ImageProcess): Promise<void> {
  const { image, text } = question;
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
    process.fail(`The image could not be processed. Error: ${errorMessage(error)}`);
    process.thinking.finish();
    return;
  }
  const description = firstDescription(reply);
  if (description === undefined) {
    process.fail(IMAGE_FAILURE_ANSWER);
    process.thinking.finish();
    return;
  }
  process.remember([
    { role: 'user', content: DESCRIPTION_PROMPT },
    { role: 'assistant', content: description },
  ]);
  process.clearImage();
  process.thinking.finish();
  await process.ask(text);
}

/** Runs an image question; never raises to its caller. */
export function processAndAnalyzeImage(question: ImageQuestion, process: ImageProcess): void {
  void analyse(question, process).catch((error: unknown) => console.log('Error:', error));
}
