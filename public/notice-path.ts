// Model: `noticePath`, the whitelisted page of a notice's path, for page modules (the same source as the
// classic script `notice-path-worker` and the bridge's copy).
import { whitelistedNoticePath } from './lib/notice-whitelist.js';

export const noticePath: (path: unknown) => string = whitelistedNoticePath;
