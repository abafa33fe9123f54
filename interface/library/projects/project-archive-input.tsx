// The hidden file chooser of the project archive import, shared by the home page and the project
// management page: a chosen zip is imported at once.
import type { RefObject } from 'react';
import { useProjectImport } from './use-project-import';

export function ProjectArchiveInput({ inputRef, testId }: { inputRef: RefObject<HTMLInputElement | null>; testId: string }) {
  const importProjectsFile = useProjectImport();
  return (
    <input
      ref={inputRef}
      type="file"
      accept="application/zip,.zip"
      style={{ display: 'none' }}
      data-testid={testId}
      onChange={(event) => void importProjectsFile(event.target.files?.[0], event.target)}
    />
  );
}
