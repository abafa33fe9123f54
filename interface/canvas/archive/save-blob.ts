// Offers a blob to the user as a download under a file name.
import { isSafeMediaAddress, UNSAFE_ADDRESS_TEXT } from '../../shell/safe-address';

export function saveBlob(blob: Blob, fileName: string): void {
  saveUrl(URL.createObjectURL(blob), fileName, true);
}

/**
 * Downloads what a URL shows; object URLs made here are released after the click. An address
 * that is no media address (it came from stored or imported data) is refused with its text.
 */
export function saveUrl(url: string, fileName: string, revoke = false): void {
  if (!isSafeMediaAddress(url)) throw new Error(UNSAFE_ADDRESS_TEXT);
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
