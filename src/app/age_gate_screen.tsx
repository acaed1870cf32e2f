// The 18+ question, shown as the home screen until it is answered yes.
import { PrivacyLink } from '../ui/privacy_link';
import { useScreenState } from '../ui/use_screen_state';
import { AgeGateState, type AgeGateDeps, type AgeGateProps } from './age_gate_state';
import './age_gate_screen.css';

export type AgeGateScreenProps = AgeGateProps & AgeGateDeps;

const BLOCKED_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z';

export function AgeGateScreen(props: AgeGateScreenProps) {
  const state = useScreenState(() => new AgeGateState(props, props));
  if (state.closed) return _closedView();
  return state._declined ? _declinedView(state.exit) : _gateView(state._accept, state._decline);
}

function _gateView(accept: () => Promise<void>, decline: () => void) {
  return (
    <main className="age-gate">
      <div className="age-gate__content">
        <div className="age-gate__badge" aria-hidden="true">18+</div>
        <h1 className="age-gate__question">Betöltötted a 18. életévedet?</h1>
        <p className="age-gate__facts">
          {'• Az alkalmazás 18 éven felülieknek készült.\n'}
          {'• Ingyenes, virtuális érmékkel — nincs valódi pénz, nincs kifizetés.\n'}
          {'• Hirdetéseket jelenít meg (AdMob).'}
        </p>
        <button type="button" className="age-gate__yes" onClick={() => void accept()}>IGEN, BETÖLTÖTTEM A 18-AT</button>
        <button type="button" className="age-gate__no" onClick={decline}>Még nem töltöttem be a 18-at</button>
        <PrivacyLink />
      </div>
    </main>
  );
}

function _declinedView(exit: () => void) {
  return (
    <main className="age-gate">
      <div className="age-gate__content">
        <svg className="age-gate__blocked" viewBox="0 0 24 24" role="img" aria-label="Tiltott">
          <path d={BLOCKED_PATH} />
        </svg>
        <p className="age-gate__sorry">{'Sajnáljuk, ez az alkalmazás kizárólag\n18 éven felülieknek elérhető.'}</p>
        <p className="age-gate__hint">
          {'Ha valótlanul válaszoltál, töröld az alkalmazást,\nmajd telepítsd újra a nyilatkozat újbóli megadásához.'}
        </p>
        <button type="button" className="age-gate__exit" onClick={exit}>Kilépés</button>
      </div>
    </main>
  );
}

/** The web cannot close its own tab: the app ends here instead. */
function _closedView() {
  return (
    <main className="age-gate age-gate--closed" aria-label="Az alkalmazás bezárva">
      <p className="age-gate__hint">Az alkalmazás bezárult. Ezt a lapot bezárhatod.</p>
    </main>
  );
}
