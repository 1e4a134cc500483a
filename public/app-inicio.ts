// Entry: classic script in the head, after the theme script: the installed-app splash.
import { startSplash } from './lib/splash.js';

startSplash(window);
