/**
 * The speech-recognition service's event socket (socket.io at the service's root):
 * event names, payloads and the audio format the page streams.
 */

/** Events the page sends. */
export const TO_SERVICE = {
  start: 'startGoogleCloudStream',
  join: 'join',
  audio: 'binaryData',
  end: 'endGoogleCloudStream',
} as const;

/** Events the service sends. */
export const FROM_SERVICE = {
  speechData: 'speechData',
  exitRecording: 'exitRecording',
  messages: 'messages',
} as const;

/** Payload of "join". */
export const JOIN_TEXT = 'Server Connected to Client';

/** The message of the connection error the service gives for a wrong token. */
export const AUTH_ERROR_MESSAGE = 'Authentication error';

/** Payload of "startGoogleCloudStream". */
export interface StartStream {
  languageCode: string;
}

export const RECOGNITION_LANGUAGE = 'en-IN';

/** "binaryData" carries signed 16-bit little-endian mono samples at this rate. */
export const STREAM_SAMPLE_RATE = 16_000;

export interface SpeechAlternative {
  transcript: string;
  confidence?: number;
}

export interface SpeechResult {
  alternatives: SpeechAlternative[];
  isFinal: boolean;
}

/** Payload of "speechData". */
export interface SpeechData {
  results: SpeechResult[];
}

/** The connection query parameter that carries the stored token. */
export const TOKEN_PARAM = 'token';
