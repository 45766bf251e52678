/*
 * Runs `Recording` against a fake socket, fake audio nodes and a microphone request that the test
 * grants when it chooses. The constructor opens the socket and asks for the microphone; the grant
 * connects the audio nodes, and blocks passed by hand to `onaudioprocess` come out as socket
 * events. The fakes record what was emitted, connected and closed, in state shared by the tests
 * and reset before each one. The order of grant and stop is what several tests turn on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One object serves every `io` call. `handlers` keeps one function per event name, so a test plays
 * the service by calling it.
 */
const socket = {
  emitted: [] as [string, unknown][],
  handlers: new Map<string, (...args: unknown[]) => void>(),
  closed: false,
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
  },
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, handler);
  },
  close() {
    this.closed = true;
  },
};
const connections: { url: string; options: unknown }[] = [];

vi.mock('socket.io-client', () => ({
  io: (url: string, options: unknown) => {
    connections.push({ url, options });
    return socket;
  },
}));

/**
 * Imported dynamically so that the module loads once the mock and the objects it uses exist.
 */
const { Recording } = await import('./vtt-recording.ts');

class FakeNode {
  connections: unknown[] = [];
  onaudioprocess: ((event: unknown) => void) | null = null;
  frequencyBinCount = 1024;
  connect(target: unknown) {
    this.connections.push(target);
  }
  disconnect() {
    this.connections = [];
  }
  getByteFrequencyData() {}
}

let processor: FakeNode;
let closedContexts = 0;
let sampleRate = 48000;

class FakeAudioContext {
  destination = {};
  state = 'running';
  /**
   * The right-hand name is the outer variable, not this field, so a context takes the rate set at
   * the time it is created.
   */
  sampleRate = sampleRate;
  createScriptProcessor() {
    processor = new FakeNode();
    return processor;
  }
  createAnalyser() {
    return new FakeNode();
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    closedContexts += 1;
    this.state = 'closed';
    return Promise.resolve();
  }
}

/**
 * Returns the track and a `grant` function that resolves the pending microphone request. Until
 * `grant` is called, the recording stays in its state before capture.
 */
function grantLater() {
  const track = { stop: vi.fn() };
  let grant: (stream: unknown) => void = () => {};
  const asked = new Promise((resolve) => {
    grant = resolve;
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => asked },
  });
  return { track, grant: () => grant({ getTracks: () => [track] }) };
}

const handlers = () => ({
  speechData: vi.fn(),
  exitRecording: vi.fn(),
  connectError: vi.fn(),
  microphoneLive: vi.fn(),
});
/**
 * A zero timeout runs after the promise callbacks already queued, so the grant and close handlers
 * have finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  socket.emitted = [];
  socket.handlers.clear();
  socket.closed = false;
  connections.length = 0;
  closedContexts = 0;
  sampleRate = 48000;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a recording', () => {
  it('connects with the token, starts the stream at once and joins once connected', () => {
    grantLater();
    new Recording({ base: 'http://speech.test', token: 'abc' }, handlers());
    expect(connections[0]).toEqual({
      url: 'http://speech.test',
      options: { query: { token: 'abc' }, forceNew: true },
    });
    // The start event goes out from the constructor, before any connection; the join waits for the
    // `connect` handler, fired by hand below.
    expect(socket.emitted).toEqual([['startGoogleCloudStream', { languageCode: 'en-IN' }]]);
    socket.handlers.get('connect')?.();
    expect(socket.emitted.at(-1)).toEqual(['join', 'Server Connected to Client']);
  });

  it('sends each block converted from the capture rate it really has to 16 kHz', async () => {
    const { grant } = grantLater();
    const live = handlers();
    new Recording({ base: 'http://speech.test', token: '' }, live);
    grant();
    await settle();
    expect(live.microphoneLive).toHaveBeenCalled();
    const block = new Float32Array(2048).fill(0.5);
    processor.onaudioprocess?.({ inputBuffer: { sampleRate: 48000, getChannelData: () => block } });
    const [event, payload] = socket.emitted.at(-1) ?? [];
    expect(event).toBe('binaryData');
    // 48,000 to 16,000 Hz is a ratio of 3, so 2,048 frames become 683 samples of two bytes each.
    expect((payload as ArrayBuffer).byteLength).toBe(683 * 2);
  });

  it('stopped before the microphone is granted, releases the microphone as soon as it comes', async () => {
    const { track, grant } = grantLater();
    const live = handlers();
    const recording = new Recording({ base: 'http://speech.test', token: '' }, live);
    recording.stop();
    expect(socket.emitted.at(-1)).toEqual(['endGoogleCloudStream', '']);
    expect(socket.closed).toBe(true);
    await settle();
    // With no source node yet, `stop` closes the context through its second branch.
    expect(closedContexts).toBe(1);
    grant();
    await settle();
    // The late grant finds the recording stopped, so its track is stopped before any node is
    // connected or the live handler is called.
    expect(track.stop).toHaveBeenCalled();
    expect(live.microphoneLive).not.toHaveBeenCalled();
    expect(processor.onaudioprocess).toBeNull();
  });

  it('stops the track, closes the graph and the socket in one go, and only once', async () => {
    const { track, grant } = grantLater();
    const recording = new Recording({ base: 'http://speech.test', token: '' }, handlers());
    grant();
    await settle();
    recording.stop();
    // The second call returns at the stopped flag, so the track, the end event and the context are
    // each handled once.
    recording.stop();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(socket.emitted.filter(([event]) => event === 'endGoogleCloudStream')).toHaveLength(1);
    // `disconnect` empties this list, which held the context's destination since capture was set
    // up.
    expect(processor.connections).toEqual([]);
    await settle();
    expect(closedContexts).toBe(1);
  });
});
