// The administrator section of the settings screen: the live list of every
// profile, the action sheet for one user and the balance prompt. Plain
// TypeScript; the section's view draws it and forwards taps. Every read and
// write goes through the user directory, whose access rules decide.
import type { UserDirectory } from '../accounts/user_admin';
import type { CloudData, CloudDoc, CloudWrite, Unsubscribe } from '../platform/cloud/cloud';
import { ScreenState } from '../ui/screen_state';
import { parseWholeNumber } from './prompt_number';
import { MSG_COLORS } from './settings_colors';
import type { ShowMsg } from './settings_msg';
import { NETWORK_WAIT_NOTICE_MS } from './network_wait';

/** An update still unanswered after this long is waiting for the network (the database queues it offline). */
export const ADMIN_WAIT_NOTICE_MS = NETWORK_WAIT_NOTICE_MS;
export const ADMIN_WAIT_MESSAGE = '⏳ A változás a hálózatra vár – elmentjük, amint van kapcsolat.';

/** How a tile's avatar and subtitle are coloured: amber, red or green/muted. */
export type AdminTone = 'admin' | 'banned' | 'player';

/** The values of one profile as the list and the sheet show them. */
export interface AdminUserView {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly banned: boolean;
  /** A number, whole or not; 0 when missing or not a number. */
  readonly coins: number;
  readonly totalAds: number;
}

export interface AdminTile extends AdminUserView {
  /** The first character of the name in upper case, "?" for an empty name. */
  readonly initial: string;
  readonly subtitle: string;
  readonly tone: AdminTone;
  /** The viewer's own entry: marked "te", takes no tap. */
  readonly own: boolean;
}

/** The screen state's deps: the user directory, the viewer and the message line. */
export interface AdminUsersDeps {
  readonly users: UserDirectory;
  /** The signed-in user's id, read at each build. */
  readonly viewerUid: () => string;
  /** The settings screen's message line. */
  readonly showMsg: ShowMsg;
}

/** What the root hands the section: the directory and the viewer. */
export type AdminUsersServices = Pick<AdminUsersDeps, 'users' | 'viewerUid'>;

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const asNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A profile's values with the fallbacks for missing fields. */
export function adminUserView(uid: string, data: CloudData): AdminUserView {
  const displayName = asText(data.displayName);
  const email = asText(data.email);
  return {
    uid,
    name: displayName !== '' ? displayName : email,
    email,
    // any other spelling of the role, letter case included, is a player
    isAdmin: asText(data.role ?? 'player') === 'admin',
    banned: data.banned === true,
    coins: asNumber(data.coins),
    totalAds: asNumber(data.totalAds),
  };
}

export function _adminTile(doc: CloudDoc, viewerUid: string): AdminTile {
  const u = adminUserView(doc.id, doc.data);
  const subtitle = `${u.coins} érme · ${u.totalAds} reklám${u.isAdmin ? ' · ADMIN' : ''}${u.banned ? ' · KITILTVA' : ''}`;
  return {
    ...u,
    initial: initialOf(u.name),
    subtitle,
    tone: u.isAdmin ? 'admin' : u.banned ? 'banned' : 'player',
    own: viewerUid !== '' && doc.id === viewerUid,
  };
}

export class AdminUsersState extends ScreenState {
  /** Null until the first delivery. */
  docs: readonly CloudDoc[] | null = null;
  /** The live query's error text; it replaces the list. */
  error: string | null = null;
  /** The open action sheet's snapshot, taken when it opened. */
  sheet: AdminUserView | null = null;
  /** The open balance prompt's pre-filled text. */
  prompt: { readonly initial: string } | null = null;

  private _unwatch: Unsubscribe | null = null;
  private _promptResolve: ((text: string | null) => void) | null = null;

  constructor(private readonly deps: AdminUsersDeps) {
    super();
  }

  /** The signed-in user's id: their own entry is marked and takes no tap. */
  viewerUid(): string {
    return this.deps.viewerUid();
  }

  override mount(): void {
    super.mount();
    this._unwatch = this.deps.users.watchAll(
      (docs) => {
        if (this.mounted) this.setState(() => ((this.docs = docs), (this.error = null)));
      },
      (error) => {
        if (this.mounted) this.setState(() => (this.error = `Nem sikerült lekérni: ${String(error)}`));
      },
    );
  }

  override dispose(): void {
    super.dispose();
    this._unwatch?.();
    this._unwatch = null;
    this._finishPrompt(null);
  }

  /** The list's entries, in the database's order. */
  get tiles(): AdminTile[] {
    const viewer = this.deps.viewerUid();
    return (this.docs ?? []).map((d) => _adminTile(d, viewer));
  }

  /** A tap on another user's entry. */
  _openAdminSheet(uid: string, data: CloudData): void {
    if (!this.mounted || uid === this.deps.viewerUid()) return;
    this.setState(() => (this.sheet = adminUserView(uid, data)));
  }

  closeSheet(): void {
    if (this.sheet !== null) this.setState(() => (this.sheet = null));
  }

  /** "Egyenleg beállítása": the sheet stays open behind the prompt. */
  async setBalance(): Promise<void> {
    const user = this.sheet;
    if (user === null) return;
    const value = await this._promptNumber(Math.trunc(user.coins));
    if (value === null) return;
    if (!(await this._adminUpdate(user.uid, { coins: value }, `Egyenleg frissítve: ${value}`))) return;
    // the sheet still open on this user, and its next prompt, show the balance just stored
    const open = this.sheet;
    if (this.mounted && open !== null && open.uid === user.uid) this.setState(() => (this.sheet = { ...open, coins: value }));
  }

  /** Gives or takes the administrator role; closes the sheet first. */
  async toggleRole(): Promise<void> {
    const user = this.sheet;
    if (user === null) return;
    this.closeSheet();
    if (user.isAdmin) await this._adminUpdate(user.uid, { role: 'player' }, 'Admin jog elvéve');
    else await this._adminUpdate(user.uid, { role: 'admin' }, 'Admin jog adva');
  }

  /** Bans or lifts the ban; closes the sheet first. */
  async toggleBan(): Promise<void> {
    const user = this.sheet;
    if (user === null) return;
    this.closeSheet();
    if (user.banned) await this._adminUpdate(user.uid, { banned: false }, 'Feloldva');
    else await this._adminUpdate(user.uid, { banned: true }, 'Kitiltva');
  }

  /**
   * Writes the fields and reports the outcome; the live list shows the change
   * when the database delivers it. An answer slow in coming is said to wait
   * for the network. True when the write succeeded.
   */
  async _adminUpdate(uid: string, fields: CloudWrite, message: string): Promise<boolean> {
    const waiting = setTimeout(() => this.deps.showMsg(ADMIN_WAIT_MESSAGE, MSG_COLORS.refusal), ADMIN_WAIT_NOTICE_MS);
    try {
      await this.deps.users.update(uid, fields);
      this.deps.showMsg(message, MSG_COLORS.success);
      return true;
    } catch (e) {
      this.deps.showMsg(`Nem sikerült: ${String(e)}`, MSG_COLORS.failure);
      return false;
    } finally {
      clearTimeout(waiting);
    }
  }

  /** Asks for a whole number; null when cancelled, dismissed or not a whole number. */
  _promptNumber(initial: number): Promise<number | null> {
    this._finishPrompt(null);
    if (!this.mounted) return Promise.resolve(null);
    return new Promise<string | null>((resolve) => {
      this._promptResolve = resolve;
      this.setState(() => (this.prompt = { initial: String(initial) }));
    }).then((text) => (text === null ? null : parseWholeNumber(text)));
  }

  /** The prompt closed: "Mentés" with the field's text, anything else with null. */
  promptDone(text: string | null): void {
    this._finishPrompt(text);
  }

  private _finishPrompt(text: string | null): void {
    const resolve = this._promptResolve;
    this._promptResolve = null;
    if (this.prompt !== null) {
      if (this.mounted) this.setState(() => (this.prompt = null));
      else this.prompt = null;
    }
    resolve?.(text);
  }
}
