// Access to the emulators that scripts/with_emulators.mjs starts, for the
// *.emu.test.ts suites. Without them a suite reports itself skipped by name.

export const EMU_PROJECT = 'demo-tavirok';
export const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;

/** True when both emulators are up; otherwise says loudly which suite is skipped and why. */
export function emulatorsUp(suite: string): boolean {
  if (authHost && firestoreHost) return true;
  const missing = [!authHost && 'Auth', !firestoreHost && 'Firestore'].filter(Boolean).join(' and ');
  console.warn(`\n!!! SKIPPED "${suite}": the ${missing} emulator is not running (run it through scripts/with_emulators.mjs; the Firestore JAR may be missing).\n`);
  return false;
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function call(url: string, init: RequestInit): Promise<void> {
  const r = await fetch(url, { ...init, headers: OWNER });
  if (!r.ok) throw new Error(`${init.method} ${url}: ${r.status} ${await r.text()}`);
}

/** Removes every account and turns on e-mail enumeration protection, as new Firebase projects have it. */
export async function resetAuth(project = EMU_PROJECT): Promise<void> {
  await call(`http://${authHost}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE' });
  await call(`http://${authHost}/emulator/v1/projects/${project}/config`, {
    method: 'PATCH',
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
}

export async function resetFirestore(project = EMU_PROJECT): Promise<void> {
  await call(`http://${firestoreHost}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
}

function toValue(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v === null) return { nullValue: null };
  throw new Error(`unsupported value ${String(v)}`);
}

/** Writes fields of users/{uid} past the rules, as the database console would; an undefined value removes its field. */
export async function forceProfileFields(uid: string, fields: Record<string, unknown>, project = EMU_PROJECT): Promise<void> {
  const mask = Object.keys(fields).map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`).join('&');
  // a field named in the mask but missing from the body is removed
  const kept = Object.entries(fields).filter(([, v]) => v !== undefined);
  const body = { fields: Object.fromEntries(kept.map(([k, v]) => [k, toValue(v)])) };
  await call(
    `http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/users/${encodeURIComponent(uid)}?${mask}`,
    { method: 'PATCH', body: JSON.stringify(body) },
  );
}

/** Deletes users/{uid} past the rules. */
export async function forceDeleteProfile(uid: string, project = EMU_PROJECT): Promise<void> {
  await call(`http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/users/${encodeURIComponent(uid)}`, { method: 'DELETE' });
}
