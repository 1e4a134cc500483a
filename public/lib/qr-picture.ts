// Lib: a QR code's SVG markup drawn as a square PNG picture on white, for a download or the phone's share sheet.
// No side effects at import.

export const QR_PICTURE_SIZE = 900;
export const QR_PICTURE_BACKGROUND = '#ffffff';
export const QR_PICTURE_TEXTS = Object.freeze({
  failed: 'No pudimos preparar la imagen del QR.',
});

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(QR_PICTURE_TEXTS.failed));
    image.src = source;
  });
}

/** The SVG drawn on a square canvas filled with white, as a PNG blob. */
export async function qrPicture(svg: string, size = QR_PICTURE_SIZE): Promise<Blob> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(QR_PICTURE_TEXTS.failed);
    context.fillStyle = QR_PICTURE_BACKGROUND;
    context.fillRect(0, 0, size, size);
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, size, size);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error(QR_PICTURE_TEXTS.failed))),
        'image/png',
      );
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Offers a blob as a file download; its address is released at once. */
export function downloadBlob(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

/** The same picture as a PNG data address, for the phone app's share sheet. */
export async function qrPictureDataURL(svg: string, size = QR_PICTURE_SIZE): Promise<string> {
  const blob = await qrPicture(svg, size);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(QR_PICTURE_TEXTS.failed));
    reader.readAsDataURL(blob);
  });
}
