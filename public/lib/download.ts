// Lib: offers a file made in the page for download. No side effects at import.

/** How long the temporary address of a download lives. */
export const DOWNLOAD_RELEASE_MS = 1000;

/** Starts the download of the blob under that name; its temporary address is released a second later. */
export function downloadBlob(doc: Document, name: string, blob: Blob): void {
  const address = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_MS);
}
