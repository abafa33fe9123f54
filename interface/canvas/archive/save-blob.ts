// Offers a blob to the user as a download under a file name.

export function saveBlob(blob: Blob, fileName: string): void {
  saveUrl(URL.createObjectURL(blob), fileName, true);
}

/** Downloads what a URL shows; object URLs made here are released after the click. */
export function saveUrl(url: string, fileName: string, revoke = false): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (revoke) setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
