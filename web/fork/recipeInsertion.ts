/**
 * The add-recipe page. The host app opens it with `appname`, `_id` and, usually,
 * `rUrl`, the recipe's web address. The page asks the recipe extraction service for the
 * recipe under an overlay, fills the form (or, when the page lists no ingredients,
 * hands over to the content service's recipe page), and submits the corrected form to
 * the content service, after which it tells the host app to show the user's recipes.
 */
import './recipe.css';
import { deeplink as sendDeeplink } from '../bridge/index.ts';
import { currentUrlParams } from '../shell/index.ts';
import {
  addEntry,
  createEntry,
  type FormParts,
  fillForm,
  formParts,
  growWithText,
  handlePictureError,
  hideNameMissing,
  hideSubmitNotice,
  keepOneLine,
  showExtractNotice,
  showNameMissing,
  showSubmitNotice,
} from './form.ts';
import { overlayIn, overlayOut } from './overlay.ts';
import {
  handoverAddress,
  parseJson,
  readExtraction,
  requestExtraction,
  submissionAddress,
  submitRecipe,
} from './recipe-client.ts';

const params = currentUrlParams();
const state = {
  appName: params.appname ?? '',
  userId: params._id ?? '',
  recipeUrl: params.rUrl ?? '',
  submitting: false,
};
const parts: FormParts = formParts();

/** Sends a command to the host app on the recipe command host (only logged on a localhost page). */
function deeplink(path: string): void {
  sendDeeplink('recipe', path);
}

const EXTRACT_FAILED = "We couldn't read a recipe from this address.";
const TYPE_IT_IN = 'You can type the recipe in below.';

async function getDataFromWebsite(recipeUrl: string, userId: string, appName: string): Promise<void> {
  parts.form.inert = true;
  await overlayIn(parts.overlay);
  const outcome = readExtraction(await requestExtraction(recipeUrl));
  if (outcome.kind === 'handover') {
    window.location.replace(handoverAddress(recipeUrl, userId, appName));
  } else if (outcome.kind === 'recipe') {
    fillForm(parts, outcome.recipe);
  } else if (outcome.reason === 'offline') {
    showExtractNotice(
      parts,
      'The recipe service could not be reached.',
      `Check your connection. ${TYPE_IT_IN}`,
    );
  } else {
    const detail = outcome.detail ? `${outcome.detail.replace(/\s*$/, '')} ` : '';
    showExtractNotice(parts, EXTRACT_FAILED, `${detail}${TYPE_IT_IN}`);
  }
  parts.form.inert = false;
  await overlayOut(parts.overlay);
}

function submissionError(status: number, body: string): string {
  if (status === 0) return 'The recipe could not be saved: the service could not be reached.';
  const parsed = parseJson(body);
  const error =
    parsed.ok && parsed.value && typeof parsed.value === 'object'
      ? (parsed.value as { error?: unknown }).error
      : undefined;
  return typeof error === 'string' && error
    ? `The recipe could not be saved: ${error}.`
    : `The recipe could not be saved (status ${status}).`;
}

/** A recipe without a name is always refused: say so at the field before sending it. */
const NAME_MISSING = 'Give the recipe a name.';

async function handleSubmit(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  if (state.submitting) return;
  if (!parts.name.value.trim()) {
    hideSubmitNotice(parts);
    showNameMissing(parts, NAME_MISSING);
    return;
  }
  state.submitting = true;
  parts.submit.disabled = true;
  hideSubmitNotice(parts);
  const reply = await submitRecipe(submissionAddress(state.appName, state.userId), new FormData(parts.form));
  state.submitting = false;
  parts.submit.disabled = false;
  if (reply.status !== 200) {
    // The form stays as it was, for another try.
    showSubmitNotice(parts, `${submissionError(reply.status, reply.body)} Your entries are kept; try again.`);
    return;
  }
  if (parseJson(reply.body).ok) window.alert('Success');
  deeplink('myforkshome');
}

/** Each list starts with one empty field, built as every later one is. */
function wireLists(): void {
  for (const list of ['ingredients', 'directions'] as const) {
    parts.lists[list].replaceChildren(createEntry(list, 1));
    parts.addButtons[list].addEventListener('click', () => addEntry(parts, list));
  }
  const firstStep = parts.lists.directions.querySelector<HTMLTextAreaElement>('textarea');
  firstStep?.addEventListener('input', () => growWithText(firstStep));
}

function ready(): void {
  parts.email.value = state.userId;
  parts.image.addEventListener('error', () => handlePictureError(parts));
  // An empty rUrl names no page to read.
  if (state.recipeUrl.trim()) void getDataFromWebsite(state.recipeUrl, state.userId, state.appName);
  parts.url.value = state.recipeUrl;
  wireLists();
  keepOneLine(parts.shortDesc);
  parts.name.addEventListener('input', () => hideNameMissing(parts));
  parts.form.addEventListener('submit', (event) => void handleSubmit(event));
}

ready();
