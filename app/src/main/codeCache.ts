// Compiled-code cache for the window host's library: playwright-core is two bundles of some
// 7 MB of script that V8 would otherwise parse again at every start, a good part of the time to
// the window. Installed by the built program's entry before anything loads the library; a cache
// that does not match the file, this Node or this machine's V8 is ignored by V8 and written anew.
// Only those two files are compiled here; every other module loads as Node loads it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const CACHED_FILES = /[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;
const REGISTRY = Symbol.for('korvalenta.codeCache');

interface CompiledScript {
  script: vm.Script;
  cacheFile: string;
}

interface Registry {
  fresh: CompiledScript[];
}

interface LoaderModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
}

interface ModuleInternals {
  prototype: { _compile(this: LoaderModule, content: string, filename: string): unknown };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: LoaderModule): string[] | null;
  _cache: unknown;
  _extensions: unknown;
}

/** The per-user cache folder: XDG_CACHE_HOME, else ~/.cache. */
export function codeCacheFolder(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CACHE_HOME?.trim() || path.join(os.homedir(), '.cache');
  return path.join(base, 'korvalenta-pos', 'code-cache');
}

function cacheFileFor(folder: string, filename: string): string {
  const stat = fs.statSync(filename);
  const key = [filename, stat.size, stat.mtimeMs, process.version, process.arch].join('\n');
  return path.join(folder, `${crypto.createHash('sha256').update(key).digest('hex').slice(0, 32)}.cache`);
}

export function installCodeCache(folder: string = codeCacheFolder()): void {
  const internals = Module as unknown as ModuleInternals;
  const registry: Registry = { fresh: [] };
  (globalThis as Record<symbol, unknown>)[REGISTRY] = registry;
  const compile = internals.prototype._compile;
  const compileCached = (module: LoaderModule, content: string, filename: string): unknown => {
    let cacheFile: string;
    let cachedData: Buffer | undefined;
    try {
      cacheFile = cacheFileFor(folder, filename);
      cachedData = fs.existsSync(cacheFile) ? fs.readFileSync(cacheFile) : undefined;
    } catch {
      return compile.call(module, content, filename);
    }
    // import() inside the library resolves as it would in a module Node compiled itself.
    const script = new vm.Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) registry.fresh.push({ script, cacheFile });
    // The same require the module would get from Node: resolved from this module's folder.
    const require = Object.assign((id: string) => module.require(id), {
      resolve: Object.assign((request: string, options?: unknown) => internals._resolveFilename(request, module, false, options), {
        paths: (request: string) => internals._resolveLookupPaths(request, module),
      }),
      main: (process as { mainModule?: unknown }).mainModule,
      extensions: internals._extensions,
      cache: internals._cache,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(module.exports, module.exports, require, module, filename, path.dirname(filename));
  };
  internals.prototype._compile = function compileWithCache(this: LoaderModule, content: string, filename: string): unknown {
    return CACHED_FILES.test(filename) ? compileCached(this, content, filename) : compile.call(this, content, filename);
  };
}

/**
 * Writes the cache of the files compiled without one, with what V8 compiled of them so far (call
 * it once the window is up, so the launch's code is in it). Failures only cost the next start.
 */
export function saveCodeCache(): void {
  const registry = (globalThis as Record<symbol, unknown>)[REGISTRY] as Registry | undefined;
  if (!registry) return;
  const fresh = registry.fresh.splice(0);
  for (const { script, cacheFile } of fresh) {
    try {
      fs.mkdirSync(path.dirname(cacheFile), { recursive: true, mode: 0o700 });
      const temporary = `${cacheFile}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, script.createCachedData(), { mode: 0o600 });
      fs.renameSync(temporary, cacheFile);
    } catch {
      // a read-only or full disk: the next start compiles again
    }
  }
}
