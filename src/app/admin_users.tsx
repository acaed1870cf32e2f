// The administrator section's live user list, the action sheet for one user
// and the balance prompt. Draws `AdminUsersState` and forwards taps.
import { useId, useState, type ReactNode } from 'react';
import { Dialog } from '../ui/dialog';
import { Sheet } from '../ui/sheet';
import { useSnack } from '../ui/snack_host';
import { useScreenState } from '../ui/use_screen_state';
import { _adminTile, AdminUsersState, type AdminTile, type AdminUsersServices, type AdminUserView } from './admin_users_state';
import { settingsMsg } from './settings_msg';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import './admin_users.css';

/** `_adminUserList`: the live query lives as long as this section is shown. */
export function AdminUsers({ services }: { services: AdminUsersServices }) {
  const snack = useSnack();
  // `showMsg` is put in after the spread, so the outcome of the state's writes is shown through
  // this screen's snack host.
  const state = useScreenState(() => new AdminUsersState({ ...services, showMsg: settingsMsg(snack) }));

  let body: ReactNode;
  // The error is tested first because a refused query can leave `docs` null, which would otherwise
  // show the spinner for good. Null means nothing has been delivered yet; an empty array is a
  // delivered list without users.
  if (state.error !== null) body = <p className="admin-users__error">{state.error}</p>;
  else if (state.docs === null) body = <span className="admin-users__spinner" role="progressbar" aria-label="Felhasználók betöltése" />;
  else if (state.docs.length === 0) body = <p className="admin-users__empty">Még nincs regisztrált felhasználó</p>;
  else {
    // Read once per drawing and passed to each tile, which uses it to mark the viewer's own row.
    const viewer = state.viewerUid();
    body = (
      <ul className="admin-users__list" aria-label="Felhasználók">
        {state.docs.map((doc) => (
          <li key={doc.id}>
            <AdminTileView tile={_adminTile(doc, viewer)} onTap={() => state._openAdminSheet(doc.id, doc.data)} />
          </li>
        ))}
      </ul>
    );
  }

  // Sheet and prompt are drawn side by side from separate state fields, because setting a balance
  // keeps the sheet open beneath the prompt.
  return (
    <div className="admin-users">
      {body}
      {state.sheet !== null && <AdminSheet user={state.sheet} state={state} />}
      {state.prompt !== null && <BalancePrompt initial={state.prompt.initial} onDone={(text) => state.promptDone(text)} />}
    </div>
  );
}

function AdminTileView({ tile, onTap }: { tile: AdminTile; onTap: () => void }) {
  // A separate id per tile lets `aria-describedby` point to this tile's own subtitle and not to
  // another row's.
  const id = useId();
  const inner = (
    <>
      <span className="admin-tile__avatar" aria-hidden="true">
        {tile.initial}
      </span>
      <span className="admin-tile__text">
        <span className="admin-tile__name">{tile.name}</span>
        <span id={`${id}-s`} className="admin-tile__subtitle">
          {tile.subtitle}
        </span>
      </span>
    </>
  );
  // The tone picks the style class: `banned` gives `admin-tile admin-tile--banned`.
  const className = `admin-tile admin-tile--${tile.tone}`;
  // a nameless profile is announced by its id
  const label = tile.name !== '' ? tile.name : tile.uid;
  // The viewer's own row is a plain block without a tap handler, so administrators cannot open the
  // action sheet on themselves here. `_openAdminSheet` refuses the viewer's id as well.
  if (tile.own) {
    return (
      <div className={className} aria-label={label} aria-describedby={`${id}-s`} data-own="true">
        {inner}
        <span className="admin-tile__me">te</span>
      </div>
    );
  }
  return (
    <button type="button" className={className} aria-label={label} aria-describedby={`${id}-s`} onClick={onTap}>
      {inner}
      <SettingsIcon name="chevron" className="admin-tile__chevron" />
    </button>
  );
}

/** `_openAdminSheet`'s sheet, on the snapshot taken when it opened. */
function AdminSheet({ user, state }: { user: AdminUserView; state: AdminUsersState }) {
  // No action row closes the sheet itself: `toggleRole` and `toggleBan` do so in the state, while
  // `setBalance` leaves it open and refreshes the coins shown. The promises are dropped with
  // `void` because the outcome is reported through `showMsg`. A user without a name is announced
  // by uid, as in the list.
  return (
    <Sheet className="admin-sheet" label={user.name !== '' ? user.name : user.uid} onClose={() => state.closeSheet()}>
      <p className="admin-sheet__name">{user.name}</p>
      <p className="admin-sheet__meta">{`${user.email} · ${user.coins} érme`}</p>
      <SheetRow icon="money" tone="amber" title="Egyenleg beállítása" subtitle={`${user.coins} érme`} onTap={() => void state.setBalance()} />
      {user.isAdmin ? (
        <SheetRow icon="shieldOff" tone="red" title="Admin jog elvétele" subtitle="Jelenleg: admin" onTap={() => void state.toggleRole()} />
      ) : (
        <SheetRow icon="shield" tone="amber" title="Admin jog adása" subtitle="Jelenleg: player" onTap={() => void state.toggleRole()} />
      )}
      {user.banned ? (
        <SheetRow icon="lockOpen" tone="green" title="Kitiltás feloldása" onTap={() => void state.toggleBan()} />
      ) : (
        <SheetRow icon="block" tone="red" title="Kitiltás" onTap={() => void state.toggleBan()} />
      )}
      <button type="button" className="ui-text-button admin-sheet__close" onClick={() => state.closeSheet()}>
        Bezárás
      </button>
    </Sheet>
  );
}

/** A sheet action, named by what it shows: its title, then its subtitle. */
function SheetRow(props: { icon: SettingsIconName; tone: 'amber' | 'red' | 'green'; title: string; subtitle?: string; onTap: () => void }) {
  // Without a subtitle its element is left out altogether, as for the two ban rows. There is no
  // `aria-label`, so the button's accessible name comes from the text inside it.
  return (
    <button type="button" className="admin-sheet__row" onClick={props.onTap}>
      <SettingsIcon name={props.icon} className={`admin-sheet__icon admin-sheet__icon--${props.tone}`} />
      <span className="admin-sheet__row-text">
        <span className="admin-sheet__row-title">
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span className="admin-sheet__row-subtitle">
            {props.subtitle}
          </span>
        )}
      </span>
    </button>
  );
}

/** `_promptNumber`'s dialog: "Mentés" hands back the field's text, every other way out nothing. */
function BalancePrompt({ initial, onDone }: { initial: string; onDone: (text: string | null) => void }) {
  // `initial` counts only when the dialog first appears; later drawings keep what was typed.
  const [text, setText] = useState(initial);
  // Hands the text on as typed, without checking it. The state decides what counts as a balance: "
  // 250  " is stored as 250, while letters or "2.5" write nothing, just like null.
  return (
    <Dialog
      className="admin-prompt"
      title="Új egyenleg (érme)"
      onClose={() => onDone(null)}
      actions={
        <>
          <button type="button" className="ui-text-button" onClick={() => onDone(null)}>
            Mégse
          </button>
          <button type="button" className="ui-raised-button" onClick={() => onDone(text)}>
            Mentés
          </button>
        </>
      }
    >
      <input
        className="admin-prompt__input"
        aria-label="Új egyenleg (érme)"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        autoFocus
        value={text}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // the keyboard's done key saves, as "Mentés" does
          if (e.key !== 'Enter') return;
          // Keeps the browser from also running its own default action for Enter.
          e.preventDefault();
          onDone(text);
        }}
      />
    </Dialog>
  );
}
