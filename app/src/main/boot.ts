// The built program's entry: the compiled-code cache first, then the program itself, which loads
// the window host's library.
import { installCodeCache } from './codeCache.js';

installCodeCache();
await import(new URL('./app.js', import.meta.url).href);
