import { createContext, useContext, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { SnackController, type ScreenKey, type ScreenSnack, type SnackPlace } from './snack';
import './snack.css';

const SnackContext = createContext<SnackController | null>(null);

/** The screen a view is drawn on (a page of the navigation stack); its messages belong to it. */
export const ScreenKeyContext = createContext<ScreenKey | null>(null);

/** The app's message line as the screen of the calling view uses it. */
export function useSnack(): ScreenSnack {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack outside SnackProvider');
  const screen = useContext(ScreenKeyContext);
  return useMemo(() => snack.forScreen(screen), [snack, screen]);
}

/** The message line itself, or null outside a `SnackProvider`: for the navigation stack, which tells it the screen on top. */
export function useSnackController(): SnackController | null {
  return useContext(SnackContext);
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

// the bright outcome colours carry dark text; white on them falls short of a legible contrast
const DARK_TEXT_BACKGROUNDS = new Set(['var(--color-success)', 'var(--color-warning)', 'var(--color-failure)', 'var(--color-msg-unlocked)']);

function snackStyle(background: string | undefined): CSSProperties | undefined {
  if (background === undefined) return undefined;
  return DARK_TEXT_BACKGROUNDS.has(background) ? { background, color: 'var(--color-on-light)' } : { background };
}

// the gap between a message and what it must not cover
const FLOOR_GAP_PX = 8;

function placeStyle(place: SnackPlace): CSSProperties {
  const style: CSSProperties = { bottom: place.bottom + FLOOR_GAP_PX };
  if (place.left !== undefined) style.left = place.left;
  if (place.right !== undefined) style.right = place.right;
  return style;
}

function SnackHost({ controller }: { controller: SnackController }) {
  const snack = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useSyncExternalStore(controller.subscribe, controller.getFloorVersion);
  const place = snack === null ? null : controller.place;
  return (
    <div className="ui-snack-area" role="status" aria-live="polite" style={place === null ? undefined : placeStyle(place)}>
      {snack !== null && (
        <div key={snack.id} className="ui-snack" style={snackStyle(snack.background)}>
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
