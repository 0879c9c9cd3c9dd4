/** Offers the bytes to the browser as a download of the given file name. */
export function startBrowserDownload(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  mimeType: string,
): void {
  const address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // The browser reads the address when the click is handled, after this turn of the event loop.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
