// An account service for tests: on the given cloud, over a fresh store holding
// `initial`, started, with its first sign-in events and role refresh run.
import { AuthService, type AuthOptions } from '../accounts/auth_service';
import type { Cloud } from '../platform/cloud/cloud';
import { MemoryPrefs } from '../platform/prefs';
import { SaveService } from '../save/save_service';

export interface StartedAuth {
  readonly auth: AuthService;
  readonly prefs: MemoryPrefs;
  readonly saveService: SaveService;
}

export async function startAuth(cloud: Cloud, initial: Record<string, string | boolean> = {}, options?: AuthOptions): Promise<StartedAuth> {
  const prefs = new MemoryPrefs(initial);
  const saveService = new SaveService(prefs);
  const auth = new AuthService(cloud, prefs, saveService, options);
  await auth.init();
  await settle();
  return { auth, prefs, saveService };
}

/** Lets the queued sign-in events and unawaited refreshes run. */
export async function settle(): Promise<void> {
  // one task turn: every microtask queued until then (however long its chain) has run
  await new Promise((r) => setTimeout(r, 0));
}
