// Whether this process runs from the source tree (development) or from the built bundle that
// `npm start` runs (an installed run). The bundle defines __KORVALENTA_INSTALLED__ at build time.
declare const __KORVALENTA_INSTALLED__: boolean | undefined;

export function isDevelopmentRun(): boolean {
  return typeof __KORVALENTA_INSTALLED__ === 'undefined' || !__KORVALENTA_INSTALLED__;
}
