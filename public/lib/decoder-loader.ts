// Lib: the barcode decoder's loader: one shared download of the vendor module, its wasm compiled before use.
// No side effects at import.

/** One code found in an image. */
export interface DecodedCode {
  rawValue: string;
}

/** A reader restricted to some formats; an image without a code gives an empty list. */
export interface CodeReader {
  detect(image: ImageData): Promise<DecodedCode[]>;
}

/** What the decoder module gives: the reader's constructor and the compilation of its wasm. */
export interface DecoderNamespace {
  BarcodeDetector: new (options: { formats: string[] }) => CodeReader;
  ready?: () => Promise<unknown>;
}

export interface DecoderLoaderTexts {
  /** The module loaded but gives no reader. */
  missing: string;
  /** The module or its wasm could not be loaded. */
  failed: string;
}

/**
 * A loader that calls `load` (the page's `import()` of the decoder module, so the build can tag its address)
 * once and keeps the promise; a failure is forgotten, so the next call tries again.
 */
export function createDecoderLoader(
  load: () => Promise<unknown>,
  texts: DecoderLoaderTexts,
): () => Promise<DecoderNamespace> {
  let shared: Promise<DecoderNamespace> | null = null;

  async function loadOnce(): Promise<DecoderNamespace> {
    let module: unknown;
    try {
      module = await load();
    } catch {
      throw new Error(texts.failed);
    }
    const namespace = module as Partial<DecoderNamespace> | null;
    if (typeof namespace?.BarcodeDetector !== 'function') throw new Error(texts.missing);
    try {
      if (typeof namespace.ready === 'function') await namespace.ready();
    } catch {
      throw new Error(texts.failed);
    }
    return namespace as DecoderNamespace;
  }

  return () => {
    if (shared) return shared;
    const promise = loadOnce();
    shared = promise;
    promise.catch(() => {
      if (shared === promise) shared = null;
    });
    return promise;
  };
}
