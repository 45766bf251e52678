/**
 * One recording of the voice element: the event socket to the speech-recognition service
 * and the audio capture that feeds it. The element loads this module when a recording
 * first starts, so the socket client and the capture code stay out of the page until then.
 *
 * The capture is converted from the context's real sample rate to 16 kHz. Once stopped,
 * a recording stays stopped: a microphone granted after the stop is released at once.
 */
import { io, type Socket } from 'socket.io-client';
import {
  FROM_SERVICE,
  JOIN_TEXT,
  RECOGNITION_LANGUAGE,
  type SpeechData,
  STREAM_SAMPLE_RATE,
  TO_SERVICE,
  TOKEN_PARAM,
} from '../../../protocol/speech.ts';
import { downsampleBuffer } from './vtt-audio.ts';

/** Frames per capture block. */
export const BLOCK_FRAMES = 2048;

export interface RecordingHandlers {
  speechData(data: SpeechData): void;
  exitRecording(): void;
  connectError(error: Error): void;
  /** The microphone is live; the level bars may start. */
  microphoneLive(): void;
}

export interface RecordingTarget {
  /** Base address of the speech-recognition service. */
  base: string;
  token: string;
}

export class Recording {
  readonly #handlers: RecordingHandlers;
  readonly #socket: Socket;
  #context: AudioContext | null = null;
  #processor: ScriptProcessorNode | null = null;
  #analyser: AnalyserNode | null = null;
  #source: MediaStreamAudioSourceNode | null = null;
  #stream: MediaStream | null = null;
  #levels: Uint8Array<ArrayBuffer> | null = null;
  #stopped = false;

  constructor(target: RecordingTarget, handlers: RecordingHandlers) {
    this.#handlers = handlers;
    this.#socket = io(target.base, { query: { [TOKEN_PARAM]: target.token }, forceNew: true });
    this.#createSocketEvents();
    this.#socket.emit(TO_SERVICE.start, { languageCode: RECOGNITION_LANGUAGE });
    this.#initCapture();
  }

  /** The analyser's byte magnitudes of this display frame, or null before the microphone is live. */
  frequencyData(): Uint8Array | null {
    if (!this.#analyser || !this.#levels) return null;
    this.#analyser.getByteFrequencyData(this.#levels);
    return this.#levels;
  }

  /** Ends the stream and releases everything, in one go; later calls do nothing. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#socket.emit(TO_SERVICE.end, '');
    this.#releaseStream();
    const context = this.#context;
    if (this.#source && this.#processor && context) {
      this.#source.disconnect();
      this.#processor.disconnect();
      this.#analyser?.disconnect();
      void context.close().then(() => {
        this.#source = null;
        this.#processor = null;
        this.#context = null;
      });
    } else if (context && context.state !== 'closed') {
      void context.close();
    }
    this.#socket.close();
  }

  #createSocketEvents(): void {
    this.#socket.on('connect', () => this.#socket.emit(TO_SERVICE.join, JOIN_TEXT));
    this.#socket.on('connect_error', (error: Error) => this.#handlers.connectError(error));
    this.#socket.on(FROM_SERVICE.exitRecording, () => this.#handlers.exitRecording());
    this.#socket.on(FROM_SERVICE.messages, () => {});
    this.#socket.on(FROM_SERVICE.speechData, (data: SpeechData) => this.#handlers.speechData(data));
  }

  #initCapture(): void {
    let context: AudioContext;
    try {
      context = new AudioContext({ latencyHint: 'interactive' });
    } catch (error) {
      console.log('Error:', error);
      return;
    }
    this.#context = context;
    const processor = context.createScriptProcessor(BLOCK_FRAMES, 1, 1);
    processor.connect(context.destination);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    analyser.minDecibels = -100;
    analyser.maxDecibels = -30;
    analyser.smoothingTimeConstant = 0.8;
    this.#processor = processor;
    this.#analyser = analyser;
    void context.resume();
    navigator.mediaDevices
      .getUserMedia({ audio: true, video: false })
      .then((stream) => this.#handleGrant(stream))
      .catch((error: unknown) => console.log('Error:', error));
  }

  #handleGrant(stream: MediaStream): void {
    const context = this.#context;
    if (this.#stopped || !context || !this.#processor || !this.#analyser) {
      // Stopped while the microphone was being asked for: let it go at once.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    const source = context.createMediaStreamSource(stream);
    this.#source = source;
    source.connect(this.#processor);
    source.connect(this.#analyser);
    this.#levels = new Uint8Array(this.#analyser.frequencyBinCount);
    this.#processor.onaudioprocess = (event) => this.#handleBlock(event);
    this.#handlers.microphoneLive();
  }

  #handleBlock(event: AudioProcessingEvent): void {
    if (this.#stopped) return;
    const input = event.inputBuffer;
    const block = downsampleBuffer(input.getChannelData(0), input.sampleRate, STREAM_SAMPLE_RATE);
    this.#socket.emit(TO_SERVICE.audio, block);
  }

  #releaseStream(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
  }
}
