// The built program's entry: the compiled-code cache first, then the single-instance lock and an
// early start of Chromium (see earlyStart.ts), then the program itself, which loads the window
// host's library.
import { installCodeCache } from './codeCache.js';
import { startEarly } from './earlyStart.js';

installCodeCache();
if (await startEarly()) await import(new URL('./app.js', import.meta.url).href);
else process.exit(0);
