// Entry: classic script in the head, after the theme script: the installed-app splash.
import { startSplash } from './lib/splash.js';
import { startPart } from './lib/start.js';

startPart('presentación de la app', () => startSplash(window));
