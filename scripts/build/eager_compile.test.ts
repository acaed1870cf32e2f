/*
 * Runs the chunk selection and then the plugin's hook over a small hand-made bundle, with no real
 * Vite build. The first test checks which chunks are picked, the second what is written into them.
 * Each test makes its own bundle, because the hook rewrites chunk code in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, eagerCompileStartChunks, startChunks, type ChunkLike } from './eager_compile';

const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false): ChunkLike => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  code: `export const x = '${fileName}';`,
});

/** A build's chunks as the start-up meets them: the entry, two first screens, a page loaded later and what each imports. */
function bundle(): Record<string, ChunkLike | { type: 'asset' }> {
  // seeds.js is imported by both auth_screen.js and settings.js, so it belongs to start-up
  // although settings.js does not; settings_only.js hangs on settings.js alone. screen_state.js is
  // reached twice, directly and through seeds.js, and must still be found once.
  return {
    'index.js': chunk('index.js', '/repo/src/main.tsx', ['vendor.js'], true),
    'vendor.js': chunk('vendor.js', null),
    'auth_screen.js': chunk('auth_screen.js', '/repo/src/accounts/auth_screen.tsx', ['screen_state.js', 'seeds.js']),
    'screen_state.js': chunk('screen_state.js', null),
    'seeds.js': chunk('seeds.js', null, ['screen_state.js']),
    'age_gate.js': chunk('age_gate.js', 'C:\\repo\\src\\app\\age_gate_screen.tsx'),
    'settings.js': chunk('settings.js', '/repo/src/app/settings_screen.tsx', ['seeds.js', 'settings_only.js']),
    'settings_only.js': chunk('settings_only.js', null),
    'farm.css': { type: 'asset' },
  };
}

describe('the chunks start-up runs', () => {
  it('are the entry, the first screens (Windows paths too) and all they import, nothing loaded only later', () => {
    // Sorted because the set keeps the order in which the chunks were found.
    expect([...startChunks(bundle())].sort()).toEqual([
      'age_gate.js', 'auth_screen.js', 'index.js', 'screen_state.js', 'seeds.js', 'vendor.js',
    ]);
  });

  it('carry the compile hint as their very first line, once, after the build has written the rest', () => {
    const plugin = eagerCompileStartChunks();
    const items = bundle();
    const hook = plugin.generateBundle as { order: string; handler: (this: unknown, o: unknown, b: unknown) => void };
    expect(hook.order).toBe('post');
    hook.handler.call(null, {}, items);
    // The second run meets chunks that already begin with the hint and must leave them alone; a
    // doubled line would break the exact match below.
    hook.handler.call(null, {}, items);
    const code = (name: string) => (items[name] as ChunkLike).code;
    expect(code('auth_screen.js')).toBe(`${COMPILE_HINT}\nexport const x = 'auth_screen.js';`);
    expect(code('index.js').startsWith(`${COMPILE_HINT}\nexport`)).toBe(true);
    expect(code('settings.js')).toBe(`export const x = 'settings.js';`);
    expect(code('settings_only.js').includes(COMPILE_HINT)).toBe(false);
  });
});
