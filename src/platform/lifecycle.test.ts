import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from './lifecycle';

describe('ManualLifecycle back button', () => {
  it('a surface that intercepts back gets it alone, the last one first; without one the listeners get it', () => {
    const lifecycle = new ManualLifecycle();
    const seen: string[] = [];
    lifecycle.onBackButton(() => seen.push('stack'));
    const offPicker = lifecycle.interceptBack(() => seen.push('picker'));
    const offInner = lifecycle.interceptBack(() => seen.push('inner'));
    lifecycle.back();
    offInner();
    lifecycle.back();
    offPicker();
    lifecycle.back();
    expect(seen).toEqual(['inner', 'picker', 'stack']);
  });
});
