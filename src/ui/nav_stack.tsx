import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Lifecycle } from '../platform/lifecycle';
import { FIRST_PAGE_ID, interactivePage, NavController, topPage, type Nav } from './nav_controller';
import { PageBoundary } from './page_boundary';
import { ScreenKeyContext, useSnackController } from './snack_host';
import './nav_stack.css';

// each stack its own name: a new home screen is a new screen even where its page ids repeat
let stackSerial = 0;
const screenKey = (stack: number, pageId: number): string => `${stack}:${pageId}`;

const NavContext = createContext<Nav | null>(null);

/** The navigation stack of the nearest `NavStack`. */
export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (nav === null) throw new Error('useNav outside NavStack');
  return nav;
}

/** Like `useNav`, or null outside a stack (a dialog drawn on its own). */
export function useOptionalNav(): Nav | null {
  return useContext(NavContext);
}

export interface NavStackProps {
  /** The first page: the root view's home screen. */
  home: ReactNode;
  lifecycle: Lifecycle;
}

/**
 * Full pages stacked over the home screen. Covered pages stay mounted (the farm
 * keeps running under the inventory) but take no input. The Android back button
 * and Escape close the top dialog first, then the top page, and on the first
 * page send the app to the background (it stays as it was for the player's return).
 */
export function NavStack({ home, lifecycle }: NavStackProps) {
  const [nav] = useState(() => new NavController(() => lifecycle.moveToBackground()));
  const [stack] = useState(() => ++stackSerial);
  const pages = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const snack = useSnackController();

  // the message line hears of the page on top within the push or pop itself, so a
  // message asked right after it already belongs to the screen it is shown on
  useLayoutEffect(() => {
    if (snack === null) return;
    const tell = () => snack.setScreen(screenKey(stack, topPage(nav.pages)?.id ?? FIRST_PAGE_ID));
    tell();
    return nav.subscribe(tell);
  }, [nav, snack, stack]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // the stack decides what Escape closes, not the native dialog
      e.preventDefault();
      nav.back();
    };
    window.addEventListener('keydown', onKey);
    const offBack = lifecycle.onBackButton(nav.back);
    return () => {
      window.removeEventListener('keydown', onKey);
      offBack();
    };
  }, [nav, lifecycle]);

  // a leaving page lets taps through (pointer-events: none) onto pages that are all inert until it is gone
  const liveId = interactivePage(pages);
  return (
    <NavContext.Provider value={nav}>
      <div className="nav-stack">
        <section className="nav-page" inert={liveId !== FIRST_PAGE_ID}>
          <ScreenKeyContext.Provider value={screenKey(stack, FIRST_PAGE_ID)}>
            <PageBoundary>{home}</PageBoundary>
          </ScreenKeyContext.Provider>
        </section>
        {pages.map((p) => (
          <section key={p.id} className={p.leaving ? 'nav-page nav-page--pushed nav-page--leaving' : 'nav-page nav-page--pushed'} inert={p.id !== liveId}>
            <ScreenKeyContext.Provider value={screenKey(stack, p.id)}>
              <PageBoundary>{p.render()}</PageBoundary>
            </ScreenKeyContext.Provider>
          </section>
        ))}
      </div>
    </NavContext.Provider>
  );
}
