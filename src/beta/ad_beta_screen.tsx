// The administrators' ad test screen: the loop's status, its target and its
// controls, statistics built from the ad event log and the log itself, live.
import { useCallback, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { Icon } from '../ui/icons';
import { useNav } from '../ui/nav_stack';
import { useScreenState } from '../ui/use_screen_state';
import { EventTile } from './ad_beta_event_tile';
import { BetaIcon } from './ad_beta_icons';
import { AdBetaScreenState, type AdBetaScreenDeps, type BetaStats } from './ad_beta_screen_state';
import { BETA_TARGETS, betaTargetLabel, type BetaTarget } from './beta_target';
import type { ObservableValue } from './observable_value';
import './ad_beta_screen.css';

/** Redraws the calling part whenever the value changes. */
function useObservable<T>(observable: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.listen(() => onChange()), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}

/** Pushed from the settings screen; the back action closes it and leaves the loop running. */
export function AdBetaScreen({ services }: { services: AdBetaScreenDeps }) {
  const state = useScreenState(() => new AdBetaScreenState(services));
  const nav = useNav();

  if (!state.allowed) {
    return (
      <main className="beta-guard">
        <p>Ez a felület csak adminoknak érhető el.</p>
      </main>
    );
  }

  const listed = state.listed;
  return (
    <main className="beta-page">
      <header className="beta-page__bar">
        <button type="button" className="beta-icon-btn" aria-label="Vissza" title="Vissza" onClick={() => nav.pop()}>
          <Icon name="back" size={24} />
        </button>
        <h1 className="beta-page__title">🧪 Automata reklám béta</h1>
      </header>
      <div className="beta-page__scroll">
        <StatusBox loop={state.loop} />
        <AdUnitLine loop={state.loop} text={() => state.adUnitText} />
        <TargetSelector loop={state.loop} onSelect={state.setTarget} />
        <RunControls loop={state.loop} onToggle={state.toggle} onSweep={state.clear} />
        <SummaryGrid stats={state.stats()} />
        <div className="beta-log-head">
          <h2 className="beta-heading">Napló</h2>
          <button type="button" className="beta-text-btn" onClick={state.clear}>
            <BetaIcon name="clear" size={18} />
            Törlés
          </button>
          <button type="button" className="beta-text-btn" onClick={state._refresh}>
            <BetaIcon name="refresh" size={18} />
            Frissítés
          </button>
        </div>
        {listed.length === 0 ? (
          <p className="beta-empty">{'Még nincs esemény.\nIndítsd el a béta ciklust.'}</p>
        ) : (
          <ol className="beta-events" aria-label="Napló">
            {listed.map((e) => (
              <EventTile key={e.seq} event={e} />
            ))}
          </ol>
        )}
      </div>
    </main>
  );
}

/** The loop's status, with its running dot and the latest cycle number. */
type Loop = AdBetaScreenState['loop'];

function StatusBox({ loop }: { loop: Loop }) {
  const status = useObservable(loop.status);
  const running = useObservable(loop.running);
  return (
    <section className="beta-status" aria-label="Állapot">
      <span className={running ? 'beta-status__dot beta-status__dot--live' : 'beta-status__dot'} aria-hidden="true" />
      <span className="beta-status__text" aria-live="polite">
        {status}
      </span>
      <span className="beta-status__cycle">#{loop.cycle}</span>
    </section>
  );
}

/** The unit the loop's ads come from; it changes with the loop's start and stop. */
function AdUnitLine({ loop, text }: { loop: Loop; text: () => string }) {
  useObservable(loop.running);
  return <p className="beta-unit">Hirdetésegység: {text()}</p>;
}

function TargetSelector({ loop, onSelect }: { loop: Loop; onSelect: (target: BetaTarget) => void }) {
  const target = useObservable(loop.target);
  const position = { '--selected': BETA_TARGETS.indexOf(target) } as CSSProperties;
  return (
    <div className="beta-target" role="group" aria-label="Jutalom" style={position}>
      <span className="beta-target__thumb" aria-hidden="true" />
      {BETA_TARGETS.map((t) => (
        <button key={t} type="button" className="beta-target__segment" aria-pressed={t === target} onClick={() => onSelect(t)}>
          {betaTargetLabel(t)}
        </button>
      ))}
    </div>
  );
}

function RunControls({ loop, onToggle, onSweep }: { loop: Loop; onToggle: () => void; onSweep: () => void }) {
  const running = useObservable(loop.running);
  return (
    <div className="beta-run">
      <button type="button" className={running ? 'beta-run__main beta-run__main--stop' : 'beta-run__main'} onClick={onToggle}>
        {running ? <BetaIcon name="stop" size={22} /> : <Icon name="play" size={22} />}
        {running ? 'LEÁLLÍTÁS' : 'INDÍTÁS'}
      </button>
      <button type="button" className="beta-icon-btn beta-run__sweep" aria-label="Napló törlése" title="Napló törlése" onClick={onSweep}>
        <BetaIcon name="sweep" size={22} />
      </button>
    </div>
  );
}

function SummaryGrid({ stats }: { stats: BetaStats }) {
  const headingId = useId();
  return (
    <section className="beta-summary" aria-labelledby={headingId}>
      <h2 id={headingId} className="beta-heading">
        Összesítő
      </h2>
      <div className="beta-stats">
        {stats.cells.map((c) => (
          <div key={c.label} className="beta-stat" role="group" aria-label={c.label}>
            <span className="beta-stat__value" style={{ color: `var(${c.color})` }}>
              {c.value}
            </span>
            <span className="beta-stat__label" aria-hidden="true">
              {c.label}
            </span>
          </div>
        ))}
      </div>
      {stats.lastError !== '' && (
        <p className="beta-error">
          <BetaIcon name="error" size={20} />
          <span>Utolsó hiba: {stats.lastError}</span>
        </p>
      )}
    </section>
  );
}
