/**
 * Prints how many milliseconds importing the module named on the command line takes, beside the
 * time since the process started.
 */
const m = process.argv[2];
const t = performance.now();
if (m) await import(m);
console.log(m || 'none', 'import', (performance.now() - t).toFixed(0), 'since start', performance.now().toFixed(0));
