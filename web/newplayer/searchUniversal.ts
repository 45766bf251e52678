/**
 * The search page: loads the search index, offers its options in the search box and a
 * few as suggestions, matches on the device, lays out the results by kind, fetches
 * videos and stories for video collections, and hands the chosen result to the host app.
 */
import './search/search.css';
import type { SearchOption, SearchRecord, SearchReply, Story, Video } from '../../protocol/search.ts';
import { deeplink, encodePayload, sendCommand } from '../bridge/index.ts';
import { config } from '../config.ts';
import {
  addSpinner,
  currentUrlParams,
  hasFlag,
  removeSpinner,
  runStartupSteps,
  translate,
  translatePage,
} from '../shell/index.ts';
import { gradientStyles } from './cover-gradients.ts';
import { iconLabel } from './icon-label.ts';
import { SearchBox } from './search/box.ts';
import {
  catalogueAddress,
  communityAddress,
  getText,
  parseJson,
  parseObject,
  searchAddress,
  storyAddress,
  thumbnailAddress,
} from './search/client.ts';
import { GRADIENT_PICTURES } from './search/gradients.ts';
import { filterIt } from './search/match.ts';
import { Matcher } from './search/matcher.ts';
import { colourCycle, GradientPool, recordPicture, shuffle } from './search/rules.ts';
import { planResults, type SearchRequest, type SectionPlan } from './search/sections.ts';
import {
  bookCover,
  buildSection,
  collectionTile,
  recordOf,
  storyTile,
  videoTile,
  ytCheck,
} from './search/view.ts';

runStartupSteps('searchUniversal');

const SUGGESTIONS = 6;

const params = currentUrlParams();
/**
 * Set once at load, this flag goes into the index address and picks the request type: typed text
 * searches as "vc" instead of "Book", and a suggestion as "vc" instead of "Collection".
 */
const videoMode = hasFlag(params, 'rstream');
const results = document.getElementById('results') as HTMLElement;
const suggestions = document.getElementById('suggestions') as HTMLElement;
const container = document.getElementById('searchContainer') as HTMLElement;
const field = document.getElementById('searchField') as HTMLInputElement;

/**
 * Shared by the whole page. The matcher and box stay null until an index has loaded, so code that
 * can run earlier has to allow for null.
 */
const state = {
  loading: false,
  matcher: null as Matcher | null,
  box: null as SearchBox | null,
  /** The current video list: the community videos, then each video catalogue reply. */
  allVideos: [] as unknown[],
  /** Counts searches; replies of an earlier search are dropped. */
  generation: 0,
  getColour: colourCycle(),
  gradients: new GradientPool(GRADIENT_PICTURES),
};

/** The cover and tile gradients, as a constructed sheet (no inline style element). */
function addGradientStyles(): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(gradientStyles());
  // Assigning this property replaces the whole list, so the sheets already adopted are spread in
  // first; otherwise their styles would be dropped.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

const t = (text: string) => translate(text, text);
/**
 * Null and undefined become an empty string, so a record without an author gives "author=" in a
 * query and not "author=undefined".
 */
const enc = (value: unknown) => encodeURIComponent(String(value ?? ''));

function offlineMessage(translated: boolean): string {
  const first = 'You are offline.';
  const second = 'Please check your internet connection.';
  return translated ? `${t(first)}\n${t(second)}` : `${first}\n${second}`;
}

/**
 * Runs at page start and again from the retry controls. The loading flag makes a second call
 * return while a request is pending, so repeated taps do not start parallel loads.
 */
async function init(): Promise<void> {
  if (state.loading) return;
  state.loading = true;
  addSpinner('full', t('Loading...'));
  const reply = await getText(searchAddress(params, videoMode));
  // Cleared before the status checks, so that a retry from either notice below gets past the guard
  // at the top.
  state.loading = false;
  if (reply.status === 0) {
    addSpinner('full', offlineMessage(true), () => void init(), t('TAP TO RETRY'));
    return;
  }
  performance.mark('search-index-received');
  const parsed = reply.status === 200 ? parseObject<SearchReply>(reply.body) : null;
  // An index with neither list holds nothing to search: the failure notice, not an empty page.
  const index = parsed && (Array.isArray(parsed.search) || Array.isArray(parsed.all)) ? parsed : null;
  if (!index) {
    addSpinner(
      'full',
      translate('search-failed', 'The search could not be loaded.\nPlease try again in a moment.'),
      () => void init(),
      t('TAP TO RETRY'),
    );
    return;
  }
  // Storing can throw, for instance when the quota is full or storage is blocked. The search works
  // from the parsed index in memory, so the error is only logged and setup goes on.
  try {
    localStorage.setItem('booksList', reply.body);
  } catch (error) {
    console.log('Error:', error);
  }
  removeSpinner();
  const options = Array.isArray(index.search) ? index.search : [];
  // One missing list is replaced by an empty one. A reply with only "all" can still be searched,
  // but offers no options and no suggestions.
  setupSearch({ search: options, all: Array.isArray(index.all) ? index.all : [] });
  setupSuggestions(options);
  performance.mark('search-ready');
  warmUp();
}

/**
 * Lays out one cover out of sight while the page is idle, so the first search does not
 * also pay for finding the cover fonts and styles.
 */
function warmUp(): void {
  const run = () => {
    const holder = document.createElement('div');
    holder.className = 'warmUp';
    holder.setAttribute('aria-hidden', 'true');
    holder.append(bookCover({ name: 'Warm up', img: '' }, '', () => {}));
    document.body.append(holder);
    // Reading the box forces style and layout to be worked out now, inside the idle callback,
    // instead of at the next frame.
    holder.getBoundingClientRect();
    // Runs the matching code once, so the first search meets it compiled.
    state.matcher?.index.filter('e', false);
    state.matcher?.index.filter('warm up', true);
    // The outer callback runs before a frame is painted and the inner one before the next, so the
    // holder stays in the page for one painted frame before it is removed.
    requestAnimationFrame(() => requestAnimationFrame(() => holder.remove()));
  };
  // The timeout forces the warm-up after a second if the page never becomes idle. Browsers without
  // idle callbacks use a short timer instead.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

async function getVideoList(): Promise<void> {
  const reply = await getText(communityAddress(params));
  if (reply.status === 0) {
    addSpinner('full', offlineMessage(false), () => void init(), 'TAP TO RETRY');
    return;
  }
  if (reply.status !== 200) return;
  const videos = parseObject<{ videos?: unknown }>(reply.body)?.videos;
  if (Array.isArray(videos)) state.allVideos = shuffle([...videos]);
}

/**
 * The old matcher and box are shut down before new ones are made, so a repeated load does not
 * leave two boxes working on the same field.
 */
function setupSearch(index: SearchReply): void {
  state.matcher?.stop();
  state.box?.destroy();
  state.matcher = new Matcher(index.all);
  state.box = new SearchBox(field, index.search, {
    // A chosen option brings its own type and is matched exactly. Typed text gets its type from
    // the page mode and is matched loosely; since the plan asks for videos only on exact "vc"
    // searches, typed text in video mode fetches stories but no videos.
    choose: (option) => void generateSearchResults(option, true),
    enter: (text) => void generateSearchResults({ title: text, type: videoMode ? 'vc' : 'Book' }, false),
    focus: (focused) => container.classList.toggle('focus', focused),
  });
}

function setupSuggestions(options: SearchOption[]): void {
  const eligible = filterIt(options, videoMode ? 'vc' : 'Collection', false);
  // The cut comes after the shuffle, so the shuffled order decides which options are kept. With
  // four eligible options all four are shown. The copy leaves the filtered list in its own order.
  const buttons = shuffle([...eligible])
    .slice(0, SUGGESTIONS)
    .map((option) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'suggestion';
      button.append(...iconLabel('icon-search', String(option.title ?? ''), { className: 'suggestionText' }));
      button.addEventListener('click', () => searchFromText(button));
      return button;
    });
  suggestions.replaceChildren(...buttons);
}

/**
 * The title is read back from the button's label, so the text searched for is the text displayed.
 */
function searchFromText(button: HTMLElement): void {
  const title = button.querySelector('.suggestionText')?.textContent ?? '';
  state.box?.clear();
  void generateSearchResults({ title, type: videoMode ? 'vc' : 'Collection' }, true);
}

async function generateSearchResults(request: SearchRequest, exact = true): Promise<void> {
  // Taking a new number makes every search still in progress out of date. Each later step that
  // follows a wait compares its own number with this one before it touches the page.
  const generation = ++state.generation;
  performance.mark('search-start');
  results.replaceChildren();
  const matcher = state.matcher;
  if (!matcher) return;
  // Counts the lists matched in this search. A "Book" search whose first match has an author and a
  // collection matches three lists: the first at once, the second and third after a frame each.
  let calls = 0;
  const match = async (key: unknown, strict: boolean) => {
    // Later lists wait for a frame, so the first section is on screen while they are matched.
    if (calls++ > 0) await nextFrame();
    return matcher.filter(key, strict);
  };
  const plan = await planResults(
    request,
    exact,
    match,
    { booksYouMayLike: t('Books you may like'), collections: t('Collections') },
    (section) => {
      // An earlier search keeps running through its waits after a new one starts. Without this
      // check its remaining sections would be added to the new search's results.
      if (generation !== state.generation) return;
      results.append(drawSection(section));
      if (results.childElementCount === 1) performance.mark('search-shown');
    },
  );
  // The same check is needed again after the plan resolves, or an outdated search could add its
  // notice or send its requests.
  if (generation !== state.generation) return;
  if (plan.noMatches) {
    const notice = document.createElement('p');
    notice.className = 'noResults';
    notice.textContent = 'No matches found. Please try again.';
    results.append(notice);
    return;
  }
  // Neither request is awaited, so they run side by side and their sections appear in the order
  // the replies arrive.
  if (plan.videos) void getVideos(request.title, generation);
  if (plan.stories) void getStories(request.title, generation);
}

/**
 * A frame callback runs before painting, so resolving there would start the next matching ahead of
 * the paint. The timer moves it to a later task, which gives the frame a chance to appear first.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function drawSection(plan: SectionPlan): HTMLElement {
  const { records } = plan;
  const options = {
    heading: plan.heading,
    count: records.length,
    seeAll: plan.seeAll,
    seeAllLabel: t('See All'),
  };
  const picture = (record: SearchRecord) => recordPicture(record.img, config.bookImagesBase);
  // The builder is kept and called again as later slices are needed, with indexes below the count
  // taken above. The record list must therefore not shrink or be reordered once the section is
  // drawn.
  const build =
    plan.kind === 'covers'
      ? (i: number) =>
          bookCover(records[i] as SearchRecord, picture(records[i] as SearchRecord), loadBookFromSearch)
      : (i: number) => {
          const record = records[i] as SearchRecord;
          // The colour is taken when the tile is built. The cycle lives in the page state, so it
          // carries on across slices and searches instead of restarting.
          return collectionTile(record, picture(record), state.getColour(), loadCategoryFromSearch);
        };
  const { section } = buildSection(options, build);
  section.classList.add(plan.kind === 'covers' ? 'bookSection' : 'collectionSection');
  return section;
}

/**
 * Reply items are unchecked, so one that is null or not an object becomes an empty record. Its
 * tile is still drawn, without a title, and the positions of the others do not shift.
 */
function entry(list: unknown[], index: number): Record<string, unknown> {
  const value = list[index];
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

async function getVideos(text: string, generation: number): Promise<void> {
  const reply = await getText(catalogueAddress(params, text));
  if (generation !== state.generation || reply.status !== 200) return;
  const list = parseJson(reply.body);
  if (!Array.isArray(list)) return;
  // Stored before the empty check, so an empty reply also clears the previous list. Tile i later
  // opens item i of this list, so both must keep the same order.
  state.allVideos = list;
  if (list.length === 0) return;
  const { section } = buildSection(
    { heading: t('Watch'), count: list.length, seeAll: list.length > 2, seeAllLabel: t('See All') },
    (i) => {
      const video = entry(list, i) as Video;
      return videoTile(
        video,
        thumbnailAddress(video.id),
        (img) => ytCheck(img, state.gradients),
        () => loadVideoFromSearch(i),
      );
    },
  );
  section.classList.add('videoSection');
  results.append(section);
}

/**
 * Stories stay in this call's own list and are reached through the tile callbacks, so unlike
 * videos they need no shared state. An empty or malformed reply adds no section, not even a
 * heading.
 */
async function getStories(text: string, generation: number): Promise<void> {
  const reply = await getText(storyAddress(params, text));
  if (generation !== state.generation || reply.status !== 200) return;
  const list = parseJson(reply.body);
  if (!Array.isArray(list) || list.length === 0) return;
  const { section } = buildSection(
    {
      heading: t('Read'),
      count: list.length,
      seeAll: list.length > 2,
      seeAllLabel: t('See All'),
      rowMark: 'read',
    },
    (i) => {
      const story = entry(list, i) as unknown as Story;
      return storyTile(
        story,
        (img) => ytCheck(img, state.gradients),
        () => viewStory(String(story.url ?? '')),
      );
    },
  );
  section.classList.add('storySection');
  results.append(section);
}

/** A book cover was tapped: the read view opens it. */
function loadBookFromSearch(cover: HTMLElement): void {
  // The record is found by the cover element itself, so the tap callback has to pass the cover and
  // not the button around it.
  const record = recordOf(cover);
  if (!record) return;
  const query = `id=${enc(record.displayflag)}&name=${enc(record.name)}&author=${enc(record.author)}&images=${enc(record.img)}`;
  deeplink('app', `openurl/readView?${query}`);
}

function handOff(path: string): void {
  console.log(sendCommand('app', path));
}

function loadCategoryFromSearch(tile: HTMLElement): void {
  const record = recordOf(tile);
  // The record is sent as JSON inside a one-item array, then encoded to fit in the command path.
  if (record) handOff(`categoryFromSearch/${encodePayload(`[${JSON.stringify(record)}]`)}`);
}

function loadVideoFromSearch(index: number): void {
  const video = state.allVideos[index];
  // The item is sent as it came in the reply, not as the tile's empty replacement. Only an index
  // outside the list is ignored; a null item would go out as "[null]".
  if (video !== undefined) handOff(`learnVideos/${encodePayload(`[${JSON.stringify(video)}]`)}`);
}

function viewStory(id: string): void {
  handOff(`viewStory/${encodePayload(id)}`);
}

addGradientStyles();
translatePage();
// Both loads start without waiting for each other, so the index can be ready for searching before
// the community videos arrive, or after.
void init();
void getVideoList();
