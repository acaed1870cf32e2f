import { describe, expect, it } from 'vitest';
import { currentHome, type RootDeps } from './home_choice';

const deps = (confirmed: boolean, isLoggedIn: boolean, roleChecked: boolean): RootDeps => ({
  ageGate: { confirmed },
  account: { isLoggedIn, roleChecked, isAdmin: false, currentUser: '', addListener() {}, removeListener() {} },
});

describe('the home screen', () => {
  it.each([
    ['the age gate before the 18+ statement', deps(false, true, true), 'age-gate'],
    ['the sign-in screen for nobody signed in', deps(true, false, false), 'auth'],
    ['"Betöltés…" while a signed-in user\'s role is read', deps(true, true, false), 'loading'],
    ['the farm once the role is known', deps(true, true, true), 'farm'],
  ])('is %s', (_case, d, home) => {
    expect(currentHome(d)).toBe(home);
  });
});
