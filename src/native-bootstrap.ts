// Entry: the bridge module of a packaged app's site, loaded first by every page. Inside the phone app it starts
// the native half (request proxy, role gate, deep links, back button, page adaptations); in a browser,
// without the shell, it does nothing.
import { startBridge } from './bridge.js';
import { BUILD } from './build-info.js';
import { shellPlatform } from './platform.js';
import { variant } from './variants.js';

// An unknown variant stops the bridge at start, before any page module counts on it.
export const APP = variant(BUILD.variant);

const platform = shellPlatform();
if (platform) {
  startBridge({ platform, app: APP, publicOrigin: BUILD.publicOrigin }).catch((error: unknown) =>
    console.error('No se pudo iniciar: puente de la app', error),
  );
}
