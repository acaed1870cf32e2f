import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackController } from './snack';
import './snack.css';

const SnackContext = createContext<SnackController | null>(null);

/** The app's message line. */
export function useSnack(): SnackController {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack outside SnackProvider');
  return snack;
}

/** Provides the message line to its children and draws it over them. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new SnackController());
  return (
    <SnackContext.Provider value={controller}>
      {children}
      <SnackHost controller={controller} />
    </SnackContext.Provider>
  );
}

function SnackHost({ controller }: { controller: SnackController }) {
  const snack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div className="ui-snack-area" role="status" aria-live="polite">
      {snack !== null && (
        <div key={snack.id} className="ui-snack" style={snack.background ? { background: snack.background } : undefined}>
          {snack.icon !== undefined && (
            <span className="ui-snack__icon" aria-hidden="true">
              {snack.icon}
            </span>
          )}
          <span className="ui-snack__text">{snack.text}</span>
        </div>
      )}
    </div>
  );
}
