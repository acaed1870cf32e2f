// @vitest-environment jsdom
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MyApp } from './my_app';
import type { Services } from './services';

/** The account as the root view reads it: signed in, its role not read yet. */
function accountBeingChecked() {
  const listeners: (() => void)[] = [];
  const account = {
    isLoggedIn: true,
    roleChecked: false,
    uid: 'u1',
    addListener: (cb: () => void) => void listeners.push(cb),
    removeListener: (cb: () => void) => void listeners.splice(listeners.indexOf(cb), 1),
    signOut: () => {
      account.isLoggedIn = false;
      for (const cb of [...listeners]) cb();
    },
  };
  return account;
}

describe('MyApp', () => {
  it('hears an account change that comes while its first screen is being drawn', async () => {
    const account = accountBeingChecked();
    // the root view reads the age gate and the account; the rest is only handed on to the screens
    const services = { lifecycle: new ManualLifecycle(), ageGate: { confirmed: true }, auth: account } as unknown as Services;
    const root = document.createElement('div');
    document.body.append(root);
    createRoot(root).render(<MyApp services={services} />);
    const home = () => root.querySelector('[data-home]')?.getAttribute('data-home');
    expect(home()).toBe('loading');
    // before the first frame is painted
    account.signOut();
    await vi.waitFor(() => expect(home()).toBe('auth'));
  });
});
