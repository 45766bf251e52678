/*
 * Tests the voice element with its recording module replaced by a stub, so no microphone or socket
 * is needed. The stub stores every opened recording with its handlers; a test starts the element,
 * waits for the lazy import, then plays the service by calling those handlers. The element's
 * answers are read from a list of its events, kept in the order they were raised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechData } from '../../../protocol/speech.ts';
import type { RecordingHandlers, RecordingTarget } from './vtt-recording.ts';

/** Recordings the element opened, with the handlers it gave them. */
const opened: { target: RecordingTarget; handlers: RecordingHandlers; stop: ReturnType<typeof vi.fn> }[] = [];

// This call is hoisted above the imports, yet it may refer to opened because the array is touched
// only when a recording is constructed, by which time it exists.
vi.mock('./vtt-recording.ts', () => ({
  Recording: class {
    stop = vi.fn();
    constructor(target: RecordingTarget, handlers: RecordingHandlers) {
      opened.push({ target, handlers, stop: this.stop });
    }
    /**
     * Null ends the drawing loop at once: renderFrame returns before it asks for another animation
     * frame.
     */
    frequencyData() {
      return null;
    }
  },
}));

const { Vtt } = await import('./qov-vtt-button.ts');

/**
 * The target is passed as a function because the element calls it at each start. Events without a
 * detail are listed with undefined as their text.
 */
function element() {
  const vtt = document.createElement('qov-vtt-button') as InstanceType<typeof Vtt>;
  document.body.append(vtt);
  vtt.configure(() => ({ base: 'http://speech.test', token: 't1' }));
  const events: [string, string | undefined][] = [];
  for (const type of ['liveAudioText', 'audioMsg', 'cancelFromVtt', 'vttAuthError'] as const) {
    vtt.addEventListener(type, (event) =>
      events.push([type, (event as CustomEvent<{ text?: string }>).detail?.text]),
    );
  }
  return { vtt, events };
}

/**
 * The element imports the recording module on start, so opened stays empty until that promise has
 * settled; waiting one timer turn lets its callback run.
 */
const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

function result(transcript: string, isFinal: boolean): SpeechData {
  return { results: [{ alternatives: [{ transcript }], isFinal }] };
}

beforeEach(() => {
  // Emptied in place, since the stub holds on to this same array.
  opened.length = 0;
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('qov-vtt-button', () => {
  it('opens one recording with the configured service and token; a second start is ignored', async () => {
    const { vtt } = element();
    vtt.allStart();
    // This start is refused in the starting phase and the later microphone click in the recording
    // phase, so both states are covered.
    vtt.startRecording();
    await loaded();
    vtt.shadowRoot?.querySelector<HTMLButtonElement>('.mic')?.click();
    await loaded();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.target).toEqual({ base: 'http://speech.test', token: 't1' });
    expect(vtt.recording).toBe(true);
  });

  it('writes interim texts, and hands the final one over and ends', async () => {
    const { vtt, events } = element();
    vtt.startRecording();
    await loaded();
    const { handlers, stop } = opened[0]!;
    handlers.speechData(result('show me', false));
    handlers.speechData(result('show me a table', false));
    expect(events).toEqual([
      ['liveAudioText', 'show me'],
      ['liveAudioText', 'show me a table'],
    ]);
    handlers.speechData(result('Show me a table of planets', true));
    // The first two entries are the interim texts. A final result is reported as live text first,
    // then handed over, and only then does the recording end.
    expect(events.slice(2)).toEqual([
      ['liveAudioText', 'Show me a table of planets'],
      ['audioMsg', 'Show me a table of planets'],
      ['cancelFromVtt', undefined],
    ]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(vtt.recording).toBe(false);
  });

  // Both endings are functions, so the button and the handlers are looked up when the test runs;
  // opened is still empty when this table is built.
  it.each([
    [
      '"Done"',
      (vtt: InstanceType<typeof Vtt>) => vtt.shadowRoot?.querySelector<HTMLButtonElement>('.done')?.click(),
    ],
    ['"exitRecording"', () => opened[0]?.handlers.exitRecording()],
  ])('%s hands the current transcript over', async (_case, end) => {
    const { vtt, events } = element();
    vtt.startRecording();
    await loaded();
    opened[0]?.handlers.speechData(result('what can', false));
    end(vtt);
    expect(events.map(([type]) => type)).toEqual(['liveAudioText', 'audioMsg', 'cancelFromVtt']);
    expect(events[1]).toEqual(['audioMsg', 'what can']);
  });

  it('hands nothing over for an empty transcript or a result without alternatives', async () => {
    const { vtt, events } = element();
    vtt.startRecording();
    await loaded();
    opened[0]?.handlers.speechData(result('what', false));
    // A result without alternatives clears the stored transcript without raising an event, so the
    // stop that follows has no text to hand over.
    opened[0]?.handlers.speechData({ results: [] } as unknown as SpeechData);
    vtt.stopRecording(true);
    expect(events).toEqual([
      ['liveAudioText', 'what'],
      ['cancelFromVtt', undefined],
    ]);
  });

  // The first stop empties the transcript and returns the element to idle. The second therefore
  // finds no text to send and leaves before the teardown.
  it('a second stop hands nothing over and tears nothing down', async () => {
    const { vtt, events } = element();
    vtt.startRecording();
    await loaded();
    opened[0]?.handlers.speechData(result('what', false));
    vtt.stopRecording(true);
    vtt.stopRecording(true);
    expect(events.filter(([type]) => type !== 'liveAudioText')).toEqual([
      ['audioMsg', 'what'],
      ['cancelFromVtt', undefined],
    ]);
    expect(opened[0]?.stop).toHaveBeenCalledTimes(1);
  });

  it('a stop before the recording module has loaded opens nothing', async () => {
    const { vtt, events } = element();
    vtt.startRecording();
    // The stop sets the phase to idle while the import is pending, and the import callback opens a
    // recording only if the phase is still starting. The end event is raised all the same, because
    // a start was under way.
    vtt.stopRecording(false);
    await loaded();
    expect(opened).toHaveLength(0);
    expect(events).toEqual([['cancelFromVtt', undefined]]);
  });

  it('reports an authentication error, and no other connection error', async () => {
    const { vtt, events } = element();
    vtt.startRecording();
    await loaded();
    // Only a message exactly equal to the authentication text is reported, so this one passes
    // without an event.
    opened[0]?.handlers.connectError(new Error('xhr poll error'));
    expect(events).toEqual([]);
    opened[0]?.handlers.connectError(new Error('Authentication error'));
    expect(events).toEqual([['vttAuthError', undefined]]);
  });

  it('takes its looks from its attributes', () => {
    const vtt = document.createElement('qov-vtt-button');
    // Attributes are read when the element is connected, so they must be set before it is
    // appended.
    vtt.setAttribute('qov-icon-bg', '#fff0');
    vtt.setAttribute('qov-overlay-icon-bg', '#033c6e');
    document.body.append(vtt);
    expect(vtt.shadowRoot?.querySelector<HTMLElement>('.mic')?.style.background).toBe('#fff0');
    expect(vtt.style.getPropertyValue('--vtt-overlay-bg')).toBe('#033c6e');
  });
});
