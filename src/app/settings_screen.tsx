// The settings screen: a full page over the farm. Draws `SettingsState` and
// forwards taps; the messages go to the app's message line.
import { useEffect, useId, type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../ui/icons';
import { useNav } from '../ui/nav_stack';
import type { PageRoute } from '../ui/page_route';
import { useSnack } from '../ui/snack_host';
import { PrivacyLink } from '../ui/privacy_link';
import { Switch } from '../ui/switch';
import { useScreenState } from '../ui/use_screen_state';
import { AccountDeleteDialogs } from './account_delete_dialogs';
import { AdminUsers } from './admin_users';
import { DestructiveDialog } from './destructive_dialog';
import { settingsMsg } from './settings_msg';
import { SettingsIcon } from './settings_icons';
import type { AdminUsersServices } from './admin_users_state';
import { SettingsState, type SettingsProps, type SettingsServices } from './settings_state';
import './settings_screen.css';

const PRIVACY_ON = 'Bekapcsolva — hozzájárultál a személyre szabott hirdetésekhez. Itt bármikor visszavonhatod.';
const PRIVACY_OFF = 'Kikapcsolva — csak kontextuális hirdetéseket mutatunk. Itt adhatod meg a hozzájárulást.';
const BETA_SUBTITLE = 'Hirdetések automatikus, soronkénti tesztelése –\nbetöltés, idő, visszaigazolás, hibák.';

export interface SettingsScreenProps extends SettingsProps {
  /** The administrators' ad beta screen. */
  readonly adBeta: PageRoute<object>;
  readonly services: SettingsServices;
  /** The administrator section's user directory and viewer. */
  readonly admin: AdminUsersServices;
}

export function SettingsScreen({ adBeta, services, admin, ...props }: SettingsScreenProps) {
  const state = useScreenState(() => new SettingsState(props, services));
  const nav = useNav();
  const snack = useSnack();

  useEffect(
    () =>
      state.attachView({
        showMsg: settingsMsg(snack),
        closeScreen: () => nav.pop(),
        popToFirst: () => nav.popToFirst(),
        openAdBeta: () => void nav.push(() => adBeta.page({})),
      }),
    [state, nav, snack, adBeta],
  );

  const { coins, totalAds, totalHarvested } = state.props;
  return (
    <main className="settings-page">
      <header className="settings-bar">
        <button type="button" className="settings-bar__back" aria-label="Vissza" title="Vissza" onClick={() => nav.pop()}>
          <Icon name="back" />
        </button>
        <h1 className="settings-bar__title">⚙️ Beállítások</h1>
      </header>
      <div className="settings-list">
        <Section title="👤 Fiók">
          <div className="settings-account">
            <span className="settings-avatar" aria-hidden="true">
              {state.avatar}
            </span>
            <div className="settings-account__text">
              <p className="settings-account__label">{state.label}</p>
              <p className="settings-account__email">{state.email}</p>
              {state.isAdmin && <span className="settings-admin-pill">🛡 ADMIN</span>}
            </div>
          </div>
          <button type="button" className="settings-btn" style={btnStyle('var(--color-danger)')} disabled={state._loggingOut} onClick={() => void state._logout()}>
            <SettingsIcon name="logout" />
            {state._loggingOut ? 'Kijelentkezés...' : 'Kijelentkezés'}
          </button>
          <button type="button" className="settings-btn" style={btnStyle('var(--color-danger-deep)')} disabled={state._loggingOut || state.deletion.deleting} onClick={() => state.deleteAccount()}>
            <SettingsIcon name="delete" />
            Fiók törlése
          </button>
        </Section>

        <Section title="📊 Statisztika">
          <dl className="settings-stats">
            <StatRow label="Egyenleg" value={`${coins} 🪙`} />
            <StatRow label="Megnézett hirdetés" value={String(totalAds)} />
            <StatRow label="Betakarított növény" value={String(totalHarvested)} />
            <StatRow label="Szint" value={String(state.level)} />
          </dl>
        </Section>

        <Section title="🎮 Játék">
          <Switch label="Hang" checked={state._sound} onChange={() => state.toggleSound()} />
          <hr className="settings-divider" />
          <Switch label="Értesítések" subtitle={state.notificationsSubtitle} checked={state._notifications} onChange={() => void state.toggleNotifications()} />
        </Section>

        <Section title="🔒 Adatvédelem">
          <NavRow
            icon={<SettingsIcon name="tune" />}
            title="Személyre szabott hirdetések"
            subtitle={state.canRequestAds ? PRIVACY_ON : PRIVACY_OFF}
            onTap={() => void state._openPrivacyOptions()}
          />
          <PrivacyLink className="settings-privacy-link" />
        </Section>

        {state.betaUnlocked && (
          <Section title="🧪 Reklám-béta">
            <NavRow icon={<span className="settings-row__emoji">🧪</span>} title="Automata reklám béta" subtitle={BETA_SUBTITLE} onTap={() => state.openAdBeta()} />
          </Section>
        )}

        {state.isAdmin && (
          <Section title="🛡 Admin">
            <p className="settings-caption">Felhasználók kezelése</p>
            <AdminUsers services={admin} />
          </Section>
        )}

        <Section title="ℹ️ Névjegy">
          <p className="settings-about__title">Tavirok</p>
          <button type="button" className="settings-version" onClick={() => state._tapVersion()}>
            {state.versionLine}
          </button>
          <p className="settings-about__tagline">Nézd a reklámokat, szerezz magvakat, és építsd a farmodat!</p>
        </Section>

        <Section title="⚠️-veszélyes">
          <p className="settings-note">A játék adatainak törlése mindent visszaállít.</p>
          <button type="button" className="settings-btn" style={btnStyle('var(--color-danger-deep)')} onClick={() => state._resetGame()}>
            <SettingsIcon name="delete" />
            Játék törlése
          </button>
        </Section>
      </div>

      <AccountDeleteDialogs flow={state.deletion} onConfirm={() => void state.confirmDeleteAccount()} />

      {state.resetDialogOpen && (
        <DestructiveDialog
          title="Biztosan törlöd?"
          text="Minden érme, mag és fejlődés törlődik. Ezt nem lehet visszavonni!"
          confirm="Törlés"
          busy={state.resetting}
          onCancel={() => state.cancelReset()}
          onConfirm={() => void state.confirmReset()}
        />
      )}
    </main>
  );
}

/** A full-width button of this colour with white text (`_btnStyle`). */
function btnStyle(color: string): CSSProperties {
  return { ['--btn-color' as string]: color };
}

/** An amber bold heading (`_sectionTitle`) over the translucent rounded panel (`_boxDecoration`). */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-section__title">
        {title}
      </h2>
      <div className="settings-box">{children}</div>
    </section>
  );
}

/** A label on the left, the value in bold on the right (`_statRow`). */
function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-stat">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** A tappable row: icon, title over subtitle, chevron; named by what it shows, its title and then its subtitle. */
function NavRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row__icon" aria-hidden="true">{icon}</span>
      <span className="settings-row__text">
        <span className="settings-row__title">
          {title}
        </span>
        <span className="settings-row__subtitle">
          {subtitle}
        </span>
      </span>
      <SettingsIcon name="chevron" className="settings-row__chevron" />
    </button>
  );
}
