// Development builds on the on-device backend: the backend's console, in the
// browser's developer console as `tavirokDev`. It writes profiles past the
// access rules, as the database console does; it never ships in a release.
import { urlNumber } from '../url_knobs';
import type { LocalBackend } from './local_backend';

/** The on-device backend's knob in the address: `?cloud_latency=ms` makes every profile call that slow. */
export function localCloudLatencyFromUrl(search?: string): number {
  return urlNumber('cloud_latency', 0, 0, 60_000, search);
}

export interface LocalDevTools {
  /** The accounts on this device with their profile's role and ban. */
  accounts(): Array<{ uid: string; email: string | null; role: unknown; banned: unknown }>;
  /** Makes the account with this e-mail an administrator (its profile must exist: sign in once first). */
  makeAdmin(email: string): Promise<string>;
  /** Sets or lifts the ban of the account with this e-mail. */
  setBanned(email: string, banned: boolean): Promise<string>;
}

declare global {
  var tavirokDev: LocalDevTools | undefined;
}

export function localDevTools(backend: LocalBackend, afterChange: () => Promise<void>): LocalDevTools {
  const change = async (email: string, fields: Record<string, unknown>): Promise<string> => {
    const account = backend.accountByEmail(email.trim());
    if (!account) return `Nincs ilyen fiók: ${email}`;
    const profile = backend.profile(account.uid);
    if (!profile) return `Még nincs profilja (lépj be egyszer ezzel a fiókkal): ${email}`;
    await backend.writeProfile(account.uid, { ...profile, ...fields });
    await afterChange();
    return `${account.email}: ${JSON.stringify(fields)}`;
  };
  return {
    accounts: () => backend.accounts().map((a) => {
      let p: Record<string, unknown> | null = null;
      try { p = backend.profile(a.uid); } catch { /* damaged: shown without role */ }
      return { uid: a.uid, email: a.email, role: p?.role, banned: p?.banned };
    }),
    makeAdmin: (email) => change(email, { role: 'admin', banned: false }),
    setBanned: (email, banned) => change(email, { banned }),
  };
}

export function installLocalDevTools(backend: LocalBackend, afterChange: () => Promise<void>): void {
  globalThis.tavirokDev = localDevTools(backend, afterChange);
  console.log('tavirokDev: tavirokDev.makeAdmin("e-mail") makes an administrator on this device');
}
