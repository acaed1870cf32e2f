// V8 compiles a function when it is first called, on the main thread, unless
// its file asks for all of them at once: the explicit compile hint, a first
// line "//# allFunctionsCalledOnLoad", has the whole file compiled while it
// loads, on a background thread. That fits the code start-up runs nearly all
// of (the entry, the first screens and what they import) and nothing loaded
// later, whose eager compiling would be wasted.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The part of a bundle's chunk this plugin reads and writes. */
export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}

interface AssetLike {
  type: 'asset';
}

/**
 * Where start-up's code begins besides the entry: each pattern is matched
 * against a chunk's facade module (its path with forward slashes).
 */
export const START_MODULES: readonly RegExp[] = [
  // the first screens besides the farm, which is in the entry
  /\/src\/app\/age_gate_screen\.tsx$/,
  /\/src\/accounts\/auth_screen\.tsx$/,
];

/** The file names of the chunks start-up runs: the entry, the start modules' chunks, and every chunk they import statically. */
export function startChunks(bundle: Record<string, ChunkLike | AssetLike>, starts: readonly RegExp[] = START_MODULES): Set<string> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const found = new Set<string>();
  const add = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  for (const chunk of chunks.values()) {
    const facade = (chunk.facadeModuleId ?? '').replaceAll('\\', '/');
    if (chunk.isEntry || starts.some((start) => start.test(facade))) add(chunk.fileName);
  }
  return found;
}

/** Puts the compile hint on the first line of every chunk start-up runs. */
export function eagerCompileStartChunks(starts: readonly RegExp[] = START_MODULES): Plugin {
  return {
    name: 'tavirok-eager-compile-start-chunks',
    apply: 'build',
    // last, once the build's own steps have written each chunk's first lines
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const items = bundle as unknown as Record<string, ChunkLike | AssetLike>;
        for (const fileName of startChunks(items, starts)) {
          const chunk = items[fileName] as ChunkLike;
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
