// The page's one hidden file input: the file picker of the top bar, the dock, the zoom bar and the
// upload controls of nodes opens it, and its choice goes to the media import.
import { useCallback } from 'react';
import { ANY_MEDIA_ACCEPT } from './media-files';
import type { MediaImport } from './media-import';

export function FilePickerInput({ media }: { media: MediaImport }) {
  const attach = useCallback((element: HTMLInputElement | null) => media.attachFileInput(element), [media]);
  return (
    <input
      ref={attach}
      type="file"
      multiple
      accept={ANY_MEDIA_ACCEPT}
      hidden
      data-canvas-file-input="true"
      onChange={(event) => void media.importPickedFiles(event.currentTarget.files ? [...event.currentTarget.files] : [])}
    />
  );
}
