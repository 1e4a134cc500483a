// The barcode decoder for camera frames: the detector of the library, its wasm served beside this module.
// `ready()` compiles the wasm with the same overrides; a failed compilation is forgotten so a retry can work.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';

const WASM_FILE = 'zxing_reader.wasm';

// One object: the library compares overrides by identity of their members.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(WASM_FILE, import.meta.url).href : prefix + path,
};

prepareZXingModule({ overrides });

export { BarcodeDetector };

export async function ready(): Promise<void> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw error;
  }
}
