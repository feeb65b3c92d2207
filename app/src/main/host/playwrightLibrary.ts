// The window host's library, loaded through require: it is CommonJS, and an ESM import of it
// makes Node scan its megabytes of script for named exports first (about a tenth of a second of
// every start on this machine) for nothing.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

export const playwright = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
