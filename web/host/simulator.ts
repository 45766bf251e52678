/**
 * The host simulator: frames a page the way the phone app does, lists every bridge
 * command the reference server receives, answers commands through the handlers in
 * ./handlers/, and calls the framed page's host functions on demand.
 */
import './host.css';
import { type BridgeCommand, HOST_FUNCTIONS } from '../../protocol/bridge.ts';
import { BRIDGE_PREFIX } from '../../protocol/settings.ts';
import { pageKey, readCommands } from './command-stream.ts';
import { clockTime, parseArgument, showCommand } from './format.ts';
import { type HostContext, handlersFor } from './handlers.ts';
import { ownPageAddress, PAGES, PRESETS, sampleLaunch, togglePreset } from './pages.ts';

// Every answer file registers itself with onCommand when it loads.
import.meta.glob(['./handlers/*.ts', '!./handlers/*.test.ts'], { eager: true });

/**
 * The frame's size in CSS pixels before scaling. The keys double as the Device type, so a new
 * device added here also needs a radio button with the same value.
 */
const DEVICES = { phone: { width: 390, height: 844 }, tablet: { width: 820, height: 1180 } } as const;
type Device = keyof typeof DEVICES;
const TOAST_MS = 3500;

/**
 * The cast checks nothing: the id must exist in the host page with the stated element type, since
 * a null would surface only when a property of it is first used.
 */
function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

const ui = {
  pageSelect: byId<HTMLSelectElement>('page-select'),
  params: byId<HTMLInputElement>('params-input'),
  presets: byId<HTMLElement>('presets'),
  open: byId<HTMLButtonElement>('open-page'),
  reload: byId<HTMLButtonElement>('reload-page'),
  address: byId<HTMLElement>('frame-address'),
  refused: byId<HTMLElement>('launch-refused'),
  deviceFrame: byId<HTMLElement>('device-frame'),
  frame: byId<HTMLIFrameElement>('page-frame'),
  functionSelect: byId<HTMLSelectElement>('function-select'),
  functionName: byId<HTMLInputElement>('function-name'),
  functionArg: byId<HTMLTextAreaElement>('function-arg'),
  call: byId<HTMLButtonElement>('call-function'),
  commands: byId<HTMLOListElement>('commands'),
  commandsEmpty: byId<HTMLElement>('commands-empty'),
  clear: byId<HTMLButtonElement>('clear-commands'),
  activity: byId<HTMLOListElement>('activity'),
  toasts: byId<HTMLElement>('toasts'),
  status: byId<HTMLElement>('stream-status'),
  originNote: byId<HTMLElement>('origin-note'),
};

/**
 * Written by the device radios and by the device parameter at start; fitDevice reads it for the
 * size and openPage for the address.
 */
const state: { device: Device } = { device: 'phone' };

/**
 * Text goes in through textContent, so a payload that contains markup shows as characters and is
 * not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * The newest entry stands first, so trimming from the end drops the oldest once there are more
 * than 200.
 */
function log(text: string): void {
  const item = element('li', 'sim-activity-item');
  item.append(element('time', 'sim-time', clockTime(Date.now())), document.createTextNode(` ${text}`));
  ui.activity.prepend(item);
  while (ui.activity.children.length > 200) ui.activity.lastElementChild?.remove();
}

function toast(text: string): void {
  const note = element('div', 'sim-toast', text);
  note.setAttribute('role', 'status');
  ui.toasts.append(note);
  setTimeout(() => note.remove(), TOAST_MS);
}

/**
 * Null means there is no page to work with: no window, a blank frame, or a page of another origin.
 * Without the about:blank test an empty frame would pass for a page, and callers would look for
 * host functions on it or reload it.
 */
function frameWindow(): Window | null {
  try {
    const win = ui.frame.contentWindow;
    // Reading the location throws for a page of another origin.
    return win && win.location.href !== 'about:blank' ? win : null;
  } catch {
    return null;
  }
}

/** Longest argument text the activity list shows (a picked picture is a long data address). */
const SHOWN_ARGUMENT = 200;

function describe(args: unknown[]): string {
  return args
    .map((arg) => {
      // JSON.stringify gives undefined for undefined and for functions; String turns that into the
      // text "undefined", so that reading its length below does not throw.
      const text = typeof arg === 'string' ? JSON.stringify(arg) : String(JSON.stringify(arg));
      return text.length > SHOWN_ARGUMENT
        ? `${text.slice(0, SHOWN_ARGUMENT)}… (${text.length} characters)`
        : text;
    })
    .join(', ');
}

/**
 * The function is looked up by name at the moment of the call, so one the page defined after
 * loading is found too. Each failure is logged and gives undefined, the same as a function that
 * returns nothing, so a caller cannot tell the two apart by the result.
 */
function callHostFunction(name: string, ...args: unknown[]): unknown {
  const win = frameWindow() as (Window & Record<string, unknown>) | null;
  if (!win) {
    log(`${name}: no page is framed`);
    return undefined;
  }
  const fn = win[name];
  if (typeof fn !== 'function') {
    log(`${name} is not defined on the framed page`);
    return undefined;
  }
  log(`→ ${name}(${describe(args)})`);
  try {
    // The framed window is passed as `this`, as in a call made by the page itself. Only a
    // synchronous throw reaches the catch below; a promise is handed back unawaited.
    const result = (fn as (...a: unknown[]) => unknown).apply(win, args);
    if (result !== undefined) log(`← ${name} returned ${describe([result])}`);
    return result;
  } catch (error) {
    log(`${name} threw: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** Splits "path?query" and shows it in the controls. */
function showLaunch(pathAndQuery: string): void {
  // The capturing group keeps everything after the first question mark in one piece:
  // "/a.html?x=1?y" gives "/a.html" and "x=1?y". Without a question mark the query falls back to
  // empty.
  const [path = '', query = ''] = pathAndQuery.split(/\?(.*)/s);
  // A select cannot take a value that none of its options has, so an unlisted path is added as an
  // option first.
  if (![...ui.pageSelect.options].some((option) => option.value === path)) {
    ui.pageSelect.append(new Option(path, path));
  }
  ui.pageSelect.value = path;
  ui.params.value = query;
}

/**
 * The counterpart of showLaunch: joins the controls back into one address. A typed leading
 * question mark is dropped, so "?lang=en" and "lang=en" open the same address, and an empty query
 * leaves no trailing question mark.
 */
function launchAddress(): string {
  const query = ui.params.value.trim().replace(/^\?/, '');
  return query ? `${ui.pageSelect.value}?${query}` : ui.pageSelect.value;
}

/** Says why an address was not opened; the frame is left empty. */
function refuse(address: string): void {
  ui.refused.textContent = `Not opened: "${address}" is not a page of this server. Pick a page, or give a path such as /newplayer/library.html.`;
  ui.refused.hidden = false;
  ui.frame.removeAttribute('src');
  ui.address.textContent = '';
  log(`Refused to open ${address}`);
}

/** Opens a page of this origin; anything else is refused with a visible message. */
function openInFrame(pathAndQuery: string): void {
  // Checked before showLaunch, which would otherwise add a refused path to the page list. openPage
  // then reads the address back from the controls and checks it again, because typed text arrives
  // there without passing through here.
  const own = ownPageAddress(pathAndQuery, location.origin);
  if (own === null) {
    refuse(pathAndQuery);
    return;
  }
  showLaunch(own);
  openPage();
}

function openPage(): void {
  const typed = launchAddress();
  const address = ownPageAddress(typed, location.origin);
  if (address === null) {
    refuse(typed);
    return;
  }
  ui.refused.hidden = true;
  ui.frame.src = address;
  ui.address.textContent = address;
  // The simulator's own address records what is open, so that reloading it brings back the same
  // page, parameters and device through setUp. The phone is the default and is left out.
  // replaceState adds no history entry for each page opened.
  const own = new URL(location.href);
  own.search = new URLSearchParams({ page: ui.pageSelect.value, q: ui.params.value.trim() }).toString();
  if (state.device !== 'phone') own.searchParams.set('device', state.device);
  history.replaceState(null, '', own);
  log(`Opened ${address}`);
}

const context: HostContext & { toast(text: string): void } = {
  frameWindow,
  callHostFunction,
  openInFrame,
  log,
  toast,
};

/**
 * The first matching handler answers, and the rest are ignored. The prefix is returned at once,
 * before the handler has run, so "answered by" says who took the command, not that the answer
 * succeeded. The payload is what follows the prefix: with a prefix of six characters it starts at
 * the seventh.
 */
function answer(command: BridgeCommand): string | null {
  const handler = handlersFor(command)[0];
  if (!handler) return null;
  const payload = command.decoded.slice(handler.prefix.length);
  // Starting the handler inside then() sends a synchronous throw to the same catch as a rejected
  // promise, and delays it until the current code has finished.
  Promise.resolve()
    .then(() => handler.handle(command, payload, context))
    .catch((error: unknown) => log(`Answer to ${handler.prefix} failed: ${String(error)}`));
  return handler.prefix;
}

function showArrival(command: BridgeCommand, answeredBy: string | null): void {
  const shown = showCommand(command);
  const item = element('li', 'sim-command');
  item.dataset.seq = String(command.seq);
  item.dataset.host = command.host;

  const head = element('div', 'sim-command-head');
  head.append(
    element('time', 'sim-time', clockTime(command.at)),
    element('span', `sim-host sim-host--${command.host}`, command.host === 'app' ? 'app' : 'recipe'),
    element('strong', 'sim-command-name', shown.name),
  );
  item.append(head);
  if (shown.payload !== '')
    item.append(element('pre', `sim-payload${shown.json ? ' json' : ''}`, shown.payload));
  // The undecoded path stands beside the decoded payload, so that encoding mistakes in a page can
  // be seen.
  const raw = element('code', 'sim-raw', `${BRIDGE_PREFIX[command.host]}/${command.path}`);
  raw.title = 'The command path as it arrived';
  item.append(raw);
  item.append(element('p', 'sim-answer', answeredBy ? `answered by ${answeredBy}` : 'no automatic answer'));
  ui.commands.prepend(item);
  ui.commandsEmpty.hidden = true;
}

function handleCommand(command: BridgeCommand): void {
  // answer runs first, as an argument, but its handler is deferred, so the command is already
  // listed when the handler starts to log or call the page.
  showArrival(command, answer(command));
}

/**
 * The parameter `state` hides the module's `state` in here; it is the value written to data-state
 * on the status element.
 */
function showStatus(state: 'open' | 'error', text: string): void {
  ui.status.dataset.state = state;
  ui.status.textContent = text;
}

function connect(): void {
  void readCommands(pageKey(), {
    open: () => showStatus('open', 'listening'),
    lost: () => showStatus('error', 'reconnecting…'),
    refused: () => showStatus('error', 'the server has restarted: reload this page'),
    command(record) {
      // The catch keeps a record that cannot be parsed or shown from throwing into the stream
      // reader; it is logged instead.
      try {
        handleCommand(JSON.parse(record) as BridgeCommand);
      } catch (error) {
        log(`Unreadable command record: ${String(error)}`);
      }
    },
  });
}

/** The host app intercepts new windows to command addresses too; here they go to the server. */
function interceptWindowOpen(): void {
  const win = frameWindow();
  if (!win) return;
  const original = win.open.bind(win);
  const commandOrigin = `http://${location.host}/__bridge/`;
  win.open = (url?: string | URL, ...rest: [string?, string?]) => {
    // Only an absolute address of this host under /__bridge/ counts as a command. It is fetched
    // without opening a window, and null is what window.open gives when none opens. Other
    // addresses go to the page's own open.
    const address = String(url ?? '');
    if (address.startsWith(commandOrigin)) {
      fetch(address).catch((error: unknown) => log(`Command failed: ${String(error)}`));
      return null;
    }
    return original(url, ...rest);
  };
}

/** From this width the controls, the frame and the command list stand side by side. */
const SIDE_BY_SIDE = '(min-width: 1100px)';
/** Room around the device frame: the stage's padding and the frame's outline. */
const FRAME_ROOM = 44;

/**
 * Shrinks the device to fit but never enlarges it. A tablet in a stage of 600 by 800, side by
 * side, has the ratios 556/820 = 0.678 and 756/1180 = 0.641; the smaller wins, and the box becomes
 * 525 by 756.
 */
function fitDevice(): void {
  const { width, height } = DEVICES[state.device];
  const stage = ui.deviceFrame.parentElement as HTMLElement;
  // Side by side the stage has the window's height; stacked, the frame fits one screen.
  const room = matchMedia(SIDE_BY_SIDE).matches ? stage.clientHeight : window.innerHeight;
  const scale = Math.min(1, (stage.clientWidth - FRAME_ROOM) / width, (room - FRAME_ROOM) / height);
  // The frame keeps its full size, so the page lays itself out for the real device width. A
  // transform does not change the space an element takes, so the surrounding box gets the scaled
  // size separately.
  ui.frame.style.width = `${width}px`;
  ui.frame.style.height = `${height}px`;
  ui.frame.style.transform = scale < 1 ? `scale(${scale})` : '';
  ui.deviceFrame.style.width = `${Math.round(width * scale)}px`;
  ui.deviceFrame.style.height = `${Math.round(height * scale)}px`;
  ui.deviceFrame.dataset.device = state.device;
}

function setUp(): void {
  for (const page of PAGES) ui.pageSelect.append(new Option(`${page.label} — ${page.path}`, page.path));
  for (const preset of PRESETS) {
    const chip = element('button', 'sim-chip', preset);
    chip.type = 'button';
    chip.addEventListener('click', () => {
      ui.params.value = togglePreset(ui.params.value, preset);
      openPage();
    });
    ui.presets.append(chip);
  }
  for (const name of HOST_FUNCTIONS) ui.functionSelect.append(new Option(name, name));
  // The empty value marks a free choice: it reveals the name field, and the call button then falls
  // through to the name typed there.
  ui.functionSelect.append(new Option('other…', ''));

  // Setting the select from code fires no change event, so showLaunch does not end up here and its
  // parameters are not replaced by the sample.
  ui.pageSelect.addEventListener('change', () => {
    ui.params.value = sampleLaunch(ui.pageSelect.value, location.origin);
    openPage();
  });
  ui.params.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') openPage();
  });
  ui.open.addEventListener('click', openPage);
  ui.reload.addEventListener('click', () => {
    // Reloads the page the frame shows now, which may have moved on from the one in the controls.
    const win = frameWindow();
    if (win) win.location.reload();
    else openPage();
  });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="device"]')) {
    radio.addEventListener('change', () => {
      // Only the size changes; the page is not reloaded, and the device enters the address at the
      // next openPage.
      state.device = radio.value as Device;
      fitDevice();
    });
  }
  ui.functionSelect.addEventListener('change', () => {
    ui.functionName.hidden = ui.functionSelect.value !== '';
  });
  ui.call.addEventListener('click', () => {
    const name = ui.functionSelect.value || ui.functionName.value.trim();
    if (!name) return;
    const mode = (document.querySelector<HTMLInputElement>('input[name="arg-mode"]:checked')?.value ??
      'text') as 'text' | 'json' | 'none';
    let args: unknown[];
    try {
      args = parseArgument(ui.functionArg.value, mode);
    } catch {
      log(`The argument is not JSON: ${ui.functionArg.value}`);
      return;
    }
    callHostFunction(name, ...args);
  });
  ui.clear.addEventListener('click', () => {
    ui.commands.replaceChildren();
    ui.commandsEmpty.hidden = false;
  });
  // Every document loaded has its own window.open, so the interception is put on again after each
  // load. The address is read from the window because the page may have navigated by itself.
  ui.frame.addEventListener('load', () => {
    const win = frameWindow();
    if (!win) return;
    interceptWindowOpen();
    const shown = win.location.pathname + win.location.search;
    ui.address.textContent = shown;
  });
  addEventListener('resize', fitDevice);

  if (location.hostname === 'localhost') {
    const better = new URL(location.href);
    better.hostname = '127.0.0.1';
    const link = element('a', '', ' Switch to 127.0.0.1');
    link.href = better.href;
    ui.originNote.classList.add('warn');
    ui.originNote.append(link);
  }

  const own = new URLSearchParams(location.search);
  const device = own.get('device');
  if (device === 'tablet') {
    state.device = 'tablet';
    const radio = document.querySelector<HTMLInputElement>('input[name="device"][value="tablet"]');
    if (radio) radio.checked = true;
  }
  const asked = own.get('page');
  // No page parameter gives the first listed page; one that is refused gives null, and the
  // controls then show the first page as a starting point.
  const first = asked === null ? (PAGES[0]?.path ?? '/') : ownPageAddress(asked, location.origin);
  fitDevice();
  connect();
  if (first === null) {
    showLaunch(PAGES[0]?.path ?? '/');
    refuse(asked ?? '');
    return;
  }
  showLaunch(first);
  // A q parameter wins, even an empty one. Without it, a query inside the page parameter stays as
  // showLaunch set it, and a page with no query gets its sample.
  if (own.has('q') || !first.includes('?'))
    ui.params.value = own.get('q') ?? sampleLaunch(first, location.origin);
  openPage();
}

setUp();
