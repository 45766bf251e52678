/**
 * The text-to-speech service: the chat page posts a speech request (speech markup and
 * the voice settings) and gets back the MP3 file's bytes.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Path under the text-to-speech service's base address. */
export const TTS_PATH = 'speechtotext';

/** The page posts the JSON text with this declared type. */
export const TTS_CONTENT_TYPE = 'application/text';

/** Longest speech markup taken; the page sends a sentence or two. */
export const MAX_SSML = 5000;

export const audioConfigSchema = {
  type: 'object',
  properties: {
    pitch: { type: 'number', minimum: -20, maximum: 20 },
    speakingRate: { type: 'number', minimum: 0.25, maximum: 4 },
    effectsProfileId: { type: 'array', items: { type: 'string' }, maxItems: 10 },
    audioEncoding: { type: 'string', enum: ['MP3'] },
  },
  additionalProperties: false,
} as const;
export type AudioConfig = FromSchema<typeof audioConfigSchema>;

export const voiceSelectionSchema = {
  type: 'object',
  properties: {
    languageCode: { type: 'string', maxLength: 20 },
    name: { type: 'string', maxLength: 100 },
  },
  additionalProperties: false,
} as const;
export type VoiceSelection = FromSchema<typeof voiceSelectionSchema>;

/** Speech request; the page sends the members in this order. Only `input.ssml` is needed. */
export const speechRequestSchema = {
  type: 'object',
  properties: {
    audioConfig: audioConfigSchema,
    input: {
      type: 'object',
      properties: { ssml: { type: 'string', minLength: 1, maxLength: MAX_SSML } },
      required: ['ssml'],
      additionalProperties: false,
    },
    voice: voiceSelectionSchema,
  },
  required: ['input'],
  additionalProperties: false,
} as const;
export type SpeechRequest = FromSchema<typeof speechRequestSchema>;

/** Speech reply: the MP3 file's bytes, each 0 to 255. */
export const speechReplySchema = {
  type: 'object',
  properties: {
    audio: {
      type: 'object',
      properties: { data: { type: 'array', items: { type: 'integer' } } },
      required: ['data'],
      additionalProperties: false,
    },
  },
  required: ['audio'],
  additionalProperties: false,
} as const;
export type SpeechReply = FromSchema<typeof speechReplySchema>;

/** Error reply of the stand-in. */
export const speechErrorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;
export type SpeechError = FromSchema<typeof speechErrorSchema>;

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
} as const satisfies Record<string, { voice: Required<VoiceSelection>; audio: Required<AudioConfig> }>;
