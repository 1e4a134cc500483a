// Entry: the notice whitelist as a classic script, for pages and for the push worker (`importScripts`):
// defines the global `TendalNoticePath`.
import { whitelistedNoticePath } from './lib/notice-whitelist.js';

(globalThis as { TendalNoticePath?: (path: unknown) => string }).TendalNoticePath = whitelistedNoticePath;
