// Makes a shop of the schema before the kept figures from a shop's user-data folder (a copy; the
// source is left alone), for timing the first open of an older shop after an update.
//   node --import tsx scripts/olderShop.ts FROM_DIR TO_DIR [LAST_KEPT_MIGRATION]
import fs from 'node:fs';
import path from 'node:path';
import { makeOlderShop } from '../app/src/main/db/olderSchema.testkit.js';

const [from, to, lastKept] = process.argv.slice(2);
if (!from || !to) throw new Error('usage: olderShop.ts FROM_DIR TO_DIR [LAST_KEPT_MIGRATION]');
const started = performance.now();
const lacking = makeOlderShop(from, to, lastKept);
const size = fs.statSync(path.join(to, 'market.sqlite')).size;
console.log(
  `older shop in ${to}: lacks ${lacking.length} migrations (${lacking.join(', ')}), ${(size / 1e6).toFixed(0)} MB, ` +
    `made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
