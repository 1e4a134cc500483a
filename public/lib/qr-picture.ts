// Lib: a QR code's SVG markup as a square PNG picture on white, for sharing. No side effects at import.

const TEXTS = Object.freeze({
  unreadable: 'No pudimos preparar la imagen del código.',
});

const SVG_TYPE = 'image/svg+xml';

/**
 * Draws the SVG at `size` × `size` on a canvas filled with white and answers it as a PNG data address. The
 * temporary image address is always released; a picture that cannot be loaded rejects.
 */
export async function qrPictureDataURL(svg: string, size = 900, doc: Document = document): Promise<string> {
  const parsed = new DOMParser().parseFromString(svg, SVG_TYPE);
  const root = parsed.documentElement;
  if (root.nodeName.toLowerCase() !== 'svg') throw new Error(TEXTS.unreadable);
  root.setAttribute('width', String(size));
  root.setAttribute('height', String(size));
  const address = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(root)], { type: SVG_TYPE }),
  );
  try {
    const image = new Image(size, size);
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(TEXTS.unreadable));
      image.src = address;
    });
    const canvas = doc.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(TEXTS.unreadable);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(image, 0, 0, size, size);
    return canvas.toDataURL('image/png');
  } finally {
    URL.revokeObjectURL(address);
  }
}
