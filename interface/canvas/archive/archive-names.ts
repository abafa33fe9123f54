// File names and extensions of stored media inside archives.

/** The text with each of \ / : * ? " < > | replaced by "_", so it can name a file anywhere. */
export function safeArchiveName(text: string): string {
  return text.replace(/[\\/:*?"<>|]/g, '_');
}

const COMMON_EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ['png', 'png'],
  ['jpeg', 'jpg'],
  ['webp', 'webp'],
  ['gif', 'gif'],
  ['mp4', 'mp4'],
  ['webm', 'webm'],
];

const AUDIO_EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ['mpeg', 'mp3'],
  ['mp3', 'mp3'],
  ['wav', 'wav'],
  ['ogg', 'ogg'],
];

function firstContained(mimeType: string, table: ReadonlyArray<readonly [string, string]>): string | undefined {
  const type = mimeType.toLowerCase();
  return table.find(([word]) => type.includes(word))?.[1];
}

/** Extension of an asset's file: the common picture and video types, else png for images, else bin. */
export function assetFileExtension(mimeType: string | undefined, kind: string): string {
  return firstContained(mimeType ?? '', COMMON_EXTENSIONS) ?? (kind === 'image' ? 'png' : 'bin');
}

/** Extension of a stored media file: pictures, videos and audio, else png for `image:` keys, else bin. */
export function mediaFileExtension(mimeType: string | undefined, storageKey: string | undefined): string {
  return (
    firstContained(mimeType ?? '', COMMON_EXTENSIONS) ??
    firstContained(mimeType ?? '', AUDIO_EXTENSIONS) ??
    ((storageKey ?? '').startsWith('image:') ? 'png' : 'bin')
  );
}

/** The zip path of a stored blob: the folder, the safe key, a dot and the extension. */
export function storedFilePath(folder: string, storageKey: string, extension: string): string {
  return `${folder}${safeArchiveName(storageKey)}.${extension}`;
}
