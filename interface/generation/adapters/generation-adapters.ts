// The OpenAI- and Gemini-format adapters in one import: the generation calls every caller uses,
// the image size rules, the speech options and the texts of failed requests.
export { generateImages, editImages, type EditMask, type GeneratedImage } from './image-generation';
export { generateText, type ChatMessage, type ChatContentPart } from './text-generation';
export { generateSpeech, storeGeneratedAudio, normalizePluginAudio } from './speech-generation';
export { listChannelModels, listModelsForChannel } from './channel-models';
export {
  getMaskEditSupport,
  getTransparentBackgroundIssue,
  assertTransparentBackgroundAllowed,
  isCodexImageChannel,
  type MaskEditSupport,
} from './image-capabilities';
export {
  validateImageDimensions,
  normalizeImageQuality,
  resolveImageSize,
  sizeFromRatio,
  geminiImageConfig,
  normalizeImageCount,
  GEMINI_ASPECT_RATIOS,
} from './image-size';
export {
  speechVoices,
  speechFormats,
  normalizeSpeechVoice,
  normalizeSpeechFormat,
  normalizeSpeechSpeed,
  speechVoiceLabel,
  speechFormatLabel,
  speechSpeedLabel,
} from './speech-options';
export { describeImageRequestError, describeAudioRequestError } from './request-errors';
export { parseImageResponse } from './image-response';
export type { GenerationConfig, RequestOptions } from './request-config';
