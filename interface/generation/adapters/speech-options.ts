// The voices, file formats and speed of speech generation.

export interface SpeechOption {
  /**
   * Compared exactly with the trimmed setting and sent in the request, so it must have no outer
   * spaces.
   */
  value: string;
  label: string;
}

/**
 * Labels are derived from the values: 'alloy' becomes 'Alloy'. A value must not be empty, since
 * its first character is read.
 */
export const speechVoices: readonly SpeechOption[] = [
  'alloy',
  'ash',
  'ballad',
  'coral',
  'echo',
  'fable',
  'nova',
  'onyx',
  'sage',
  'shimmer',
  'verse',
  'marin',
  'cedar',
].map((value) => ({ value, label: value[0].toUpperCase() + value.slice(1) }));

export const speechFormats: readonly SpeechOption[] = [
  { value: 'mp3', label: 'MP3' },
  { value: 'wav', label: 'WAV' },
  { value: 'opus', label: 'Opus' },
  { value: 'aac', label: 'AAC' },
  { value: 'flac', label: 'FLAC' },
  { value: 'pcm', label: 'PCM' },
];

/**
 * A format added to `speechFormats` needs an entry here too, or its audio is labelled
 * "audio/mpeg".
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  wav: 'audio/wav',
  opus: 'audio/opus',
  aac: 'audio/aac',
  flac: 'audio/flac',
  pcm: 'audio/pcm',
};

/** The media type of a speech format; mp3 and anything unknown are "audio/mpeg". */
export function speechMediaType(format: string): string {
  return MEDIA_TYPES[format] ?? 'audio/mpeg';
}

/**
 * Trims but keeps the case: ' wav ' is found, while 'WAV' is not and ends up as mp3.
 */
const listed = (options: readonly SpeechOption[], value: unknown) => {
  const text = String(value ?? '').trim();
  return options.some((option) => option.value === text) ? text : undefined;
};

export function normalizeSpeechVoice(value: unknown): string {
  return listed(speechVoices, value) ?? 'alloy';
}

export function normalizeSpeechFormat(value: unknown): string {
  return listed(speechFormats, value) ?? 'mp3';
}

/** The speed rounded to two decimals within 0.25 to 4; 1 when it is not a number. */
export function normalizeSpeechSpeed(value: unknown): number {
  // `Number('')` is 0, which would be clamped to 0.25; a blank setting is made NaN so that it
  // gives 1.
  const speed = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(speed)) return 1;
  // '1.234' gives 1.23, 0.1 gives 0.25 and 5 gives 4.
  return Math.min(4, Math.max(0.25, Math.round(speed * 100) / 100));
}

export function speechVoiceLabel(value: unknown): string {
  const voice = normalizeSpeechVoice(value);
  // The `!` holds because the normalised voice is a listed one; the default 'alloy' must therefore
  // stay in the list.
  return speechVoices.find((option) => option.value === voice)!.label;
}

export function speechFormatLabel(value: unknown): string {
  const format = normalizeSpeechFormat(value);
  // Likewise relies on 'mp3' staying in `speechFormats`.
  return speechFormats.find((option) => option.value === format)!.label;
}

export function speechSpeedLabel(value: unknown): string {
  // Shows the speed after clamping, so a setting of '5' reads "4x".
  return `${normalizeSpeechSpeed(value)}x`;
}
