// Entry: the bridge module every page loads first. In a browser it only fixes the build's variant; the phone-app
// half (request proxy, role gate, push, deep links, updates) lives inside the packaged apps.
import { BUILD } from './build-info.js';
import { variant } from './variants.js';

// An unknown variant stops the bridge at start, before any page module counts on it.
export const APP = variant(BUILD.variant);
