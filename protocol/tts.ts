/**
 * The text-to-speech service: the chat page posts a speech request (speech markup and
 * the voice settings) and gets back the MP3 file's bytes.
 */

/** Path under the text-to-speech service's base address. */
export const TTS_PATH = 'speechtotext';

/** The page posts the JSON text with this declared type. */
export const TTS_CONTENT_TYPE = 'application/text';

export interface AudioConfig {
  pitch: number;
  speakingRate: number;
  effectsProfileId: string[];
  audioEncoding: string;
}

export interface VoiceSelection {
  languageCode: string;
  name: string;
}

/** Speech request; members in this order. */
export interface SpeechRequest {
  audioConfig: AudioConfig;
  input: { ssml: string };
  voice: VoiceSelection;
}

/** Speech reply: the MP3 file's bytes, each 0 to 255. */
export interface SpeechReply {
  audio: { data: number[] };
}

/** Error reply of the stand-in. */
export interface SpeechError {
  error: string;
}

/** The one set of voice settings, under the language key "en". */
export const VOICE_SETTINGS = {
  en: {
    voice: { languageCode: 'en-IN', name: 'en-IN-Standard-D' },
    audio: {
      pitch: 0.4,
      speakingRate: 0.96,
      effectsProfileId: ['large-automotive-class-device'],
      audioEncoding: 'MP3',
    },
  },
} as const satisfies Record<string, { voice: VoiceSelection; audio: AudioConfig }>;
