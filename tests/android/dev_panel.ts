// The corner badge of `npm run start:android`: says plainly that the page runs
// over the stand-in Android shell, and lets a developer do by hand what a
// journey does through the `android` fixture — the back gesture, the home
// button and the return, closing the ad on screen with or without its reward,
// tapping a delivered reminder — and choose how consent and the notification
// permission answer from the next load on. While the activity is stopped or an
// ad is up, a cover shows it, as the launcher or the ad would cover the app.
//
// Self-contained (only its parameter and globals), as the init script carries
// its source text.
import type { StandInWindow } from './types';

/**
 * The panel keeps no copy of the shell's state. Its buttons call straight into the plugins'
 * `control` objects, and a timer reads those objects again to redraw the status line, the cover
 * and the reminder buttons. The two selects only write to localStorage under `storageKey`; nothing
 * here passes a new choice to the shell already running.
 */
export function installDevPanel(win: StandInWindow & Window, storageKey: string): void {
  // One loose shape for the App, AdMob and LocalNotifications controls together. Every member is
  // optional because each plugin supplies only some of them.
  interface Control {
    state?: string;
    back?(): void;
    pause?(): void;
    resume?(): void;
    showing?: { format: string; unitId: string } | null;
    finish?(earn: boolean): void;
    pending?: { id: number; title?: string }[];
    tap?(id: number): void;
  }
  // Looked up anew on each use. When the shell or the plugin is absent the result is an empty
  // object, so fields read as undefined and the `?.()` calls below do nothing instead of throwing.
  const control = (plugin: string): Control => (win.__androidStandIn?.plugins[plugin]?.control ?? {}) as Control;
  const doc = win.document;

  // No stored entry, or text that is not JSON, counts as no choices made, so a damaged entry
  // cannot stop the panel from being built.
  const readChoices = (): Record<string, string> => {
    try {
      return JSON.parse(win.localStorage.getItem(storageKey) ?? '{}') as Record<string, string>;
    } catch {
      return {};
    }
  };

  // Needs `doc.body`, to which the finished panel is appended at the end.
  const build = (): void => {
    const host = doc.createElement('div');
    host.setAttribute('data-standin-panel', '');
    // outside the app's root and above everything the app draws
    host.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;pointer-events:none;';
    // The shadow root keeps the app's style rules off the panel and the panel's rules off the app.
    // The host lets pointer events through; only the badge, the panel and the cover turn them on
    // again, so the rest of the page stays usable.
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML = `
<style>
  :host { all: initial; }
  * { box-sizing: border-box; font: 12px/1.3 system-ui, sans-serif; }
  .badge { pointer-events: auto; position: fixed; top: 4px; left: 4px; padding: 4px 8px; border: 2px solid #000;
    border-radius: 6px; background: #ffeb3b; color: #000; font-weight: 700; cursor: pointer; }
  .panel { pointer-events: auto; position: fixed; top: 34px; left: 4px; width: 250px; padding: 8px; border: 2px solid #000;
    border-radius: 6px; background: #fffde7; color: #000; display: grid; gap: 6px; }
  .panel[hidden] { display: none; }
  .row { display: flex; flex-wrap: wrap; gap: 4px; }
  button, select { min-height: 32px; padding: 4px 6px; border: 1px solid #555; border-radius: 4px; background: #fff; color: #000; }
  button:disabled { opacity: 0.45; }
  .cover { pointer-events: auto; position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
    background: rgb(0 0 0 / 0.82); color: #fff; font-size: 16px; text-align: center; padding: 24px; }
  .cover[hidden] { display: none; }
</style>
<div class="cover" hidden></div>
<button class="badge" type="button" aria-expanded="false">🤖 Android stand-in</button>
<div class="panel" hidden role="region" aria-label="Android stand-in">
  <div class="state"></div>
  <div class="row">
    <button type="button" data-act="back">◀ Vissza</button>
    <button type="button" data-act="pause">Háttérbe</button>
    <button type="button" data-act="resume">Előtérbe</button>
  </div>
  <div class="row">
    <button type="button" data-act="earn">Reklám vége, jutalommal</button>
    <button type="button" data-act="noearn">Reklám vége, jutalom nélkül</button>
  </div>
  <div class="row notifications"></div>
  <label>Hozzájárulás (újratöltéstől):
    <select data-choice="consent">
      <option value="notRequired">nem szükséges</option>
      <option value="required">kötelező (űrlap)</option>
      <option value="obtained">megadva</option>
      <option value="error">hiba</option>
      <option value="hang">nem válaszol</option>
    </select>
  </label>
  <label>Értesítési engedély kérésre (újratöltéstől):
    <select data-choice="notifications">
      <option value="granted">megadja</option>
      <option value="denied">elutasítja</option>
    </select>
  </label>
  <button type="button" data-act="reload">Újratöltés</button>
</div>`;
    // The cast hides a null: each selector used here has to match the markup above, or the first
    // use of the result throws.
    const $ = <T extends Element>(sel: string): T => shadow.querySelector(sel) as T;
    const badge = $<HTMLButtonElement>('.badge');
    const panel = $<HTMLElement>('.panel');
    // Comes before the badge and the panel in the markup, so both are painted over it and
    // „Előtérbe” or „Reklám vége” can still be pressed while it is up.
    const cover = $<HTMLElement>('.cover');
    const state = $<HTMLElement>('.state');
    const notifications = $<HTMLElement>('.notifications');
    const button = (act: string) => $<HTMLButtonElement>(`[data-act="${act}"]`);

    badge.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      badge.setAttribute('aria-expanded', String(!panel.hidden));
    });
    // The control is fetched at the click, not when the listener is added.
    button('back').addEventListener('click', () => control('App').back?.());
    button('pause').addEventListener('click', () => control('App').pause?.());
    button('resume').addEventListener('click', () => control('App').resume?.());
    button('earn').addEventListener('click', () => control('AdMob').finish?.(true));
    button('noearn').addEventListener('click', () => control('AdMob').finish?.(false));
    button('reload').addEventListener('click', () => win.location.reload());

    const choices = readChoices();
    // `data-choice` is also the key in the stored object: `{"consent":"error"}` preselects "hiba"
    // and leaves the notifications select on its first option.
    for (const select of shadow.querySelectorAll<HTMLSelectElement>('select[data-choice]')) {
      const key = select.dataset.choice!;
      if (choices[key]) select.value = choices[key];
      select.addEventListener('change', () => {
        // Storage is read again here because `choices` dates from the build. With consent changed
        // to "hang" and then notifications to "denied", both are kept; spreading the old copy
        // would drop the first.
        win.localStorage.setItem(storageKey, JSON.stringify({ ...readChoices(), [key]: select.value }));
      });
    }

    // Ids the reminder buttons were last drawn for, as JSON text.
    let shownNotifications = '';
    const refresh = (): void => {
      const app = control('App');
      const ad = control('AdMob').showing ?? null;
      const stopped = app.state === 'stopped';
      state.textContent = `Activity: ${app.state ?? '?'} · Reklám: ${ad ? ad.format : 'nincs a képernyőn'}`;
      // After exitApp the state is "finished", which disables all three activity buttons: back and
      // pause need "resumed", resume needs "stopped".
      button('back').disabled = app.state !== 'resumed';
      button('pause').disabled = app.state !== 'resumed';
      button('resume').disabled = !stopped;
      button('earn').disabled = ad === null;
      button('noearn').disabled = ad === null;
      // Shown when either condition holds. If the activity is stopped while an ad is up, the
      // background text wins.
      cover.hidden = !stopped && ad === null;
      cover.textContent = stopped
        ? 'Az alkalmazás a háttérben van — „Előtérbe” hozza vissza.'
        : ad
          ? `Teszthirdetés a képernyőn (${ad.format}) — „Reklám vége” zárja be.`
          : '';
      const pending = control('LocalNotifications').pending ?? [];
      const key = JSON.stringify(pending.map((n) => n.id));
      // Rebuilding only on a changed id list keeps the same button elements between polls;
      // replacing them every time could swallow a click or lose the focus.
      if (key !== shownNotifications) {
        shownNotifications = key;
        notifications.replaceChildren(
          ...pending.map((n) => {
            const b = doc.createElement('button');
            b.type = 'button';
            b.textContent = `Értesítés megérintése: ${n.title ?? n.id}`;
            b.addEventListener('click', () => control('LocalNotifications').tap?.(n.id));
            return b;
          }),
        );
      }
    };
    // Drawn once before the host is attached, so the panel appears with its real state. After
    // that, polling picks up changes made elsewhere, such as the app showing an ad, within about a
    // quarter of a second.
    refresh();
    win.setInterval(refresh, 250);
    doc.body.append(host);
  };

  // A script that runs while the document is still being parsed may find no body yet, so the build
  // waits for the parser; otherwise the event may have passed and it builds at once.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', build, { once: true });
  else build();
}
