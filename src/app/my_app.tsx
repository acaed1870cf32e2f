// The root view: the home screen, title and theme are chosen afresh from the
// services' state on every rebuild; account changes and the age gate rebuild it.
import { useEffect, useReducer, type ReactElement } from 'react';
import { AuthScreen } from '../accounts/auth_screen';
import { AuthService } from '../accounts/auth_service';
import { GamePage } from '../farm/game_page';
import type { Lifecycle } from '../platform/lifecycle';
import { AgeGate } from './age_gate';
import { AgeGateScreen } from './age_gate_screen';
import { NavStack } from '../ui/nav_stack';
import { SnackProvider } from '../ui/snack_host';

export interface MyAppProps {
  lifecycle: Lifecycle;
}

const GATE_TITLE = 'Solvanta';
const APP_TITLE = 'Tavirok';

type Theme = 'plain' | 'full';
type Home = 'age-gate' | 'auth' | 'farm';

/** The one place that picks the home screen. */
function homeScreen(lifecycle: Lifecycle, onConfirmed: () => void): { home: Home; screen: ReactElement; title: string; theme: Theme } {
  if (!AgeGate.confirmed) {
    const screen = <AgeGateScreen onConfirmed={onConfirmed} exitApp={() => lifecycle.exitApp()} />;
    return { home: 'age-gate', screen, title: GATE_TITLE, theme: 'plain' };
  }
  if (AuthService.isLoggedIn) return { home: 'farm', screen: <GamePage lifecycle={lifecycle} account={AuthService} />, title: APP_TITLE, theme: 'full' };
  return { home: 'auth', screen: <AuthScreen />, title: APP_TITLE, theme: 'full' };
}

export function MyApp({ lifecycle }: MyAppProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let mounted = true;
    const _onAuthChanged = (): void => {
      if (mounted) rebuild();
    };
    AuthService.addListener(_onAuthChanged);
    return () => {
      mounted = false;
      AuthService.removeListener(_onAuthChanged);
    };
  }, []);

  const { home, screen, title, theme } = homeScreen(lifecycle, rebuild);

  useEffect(() => {
    document.title = title;
    document.documentElement.dataset.theme = theme;
  }, [title, theme]);

  // data-home names the home screen for the journeys; display: contents keeps it out of the layout
  return (
    <SnackProvider>
      <div data-home={home} style={{ display: 'contents' }}>
        {/* a new home screen starts a new stack: pages pushed over the old one go with it */}
        <NavStack key={home} lifecycle={lifecycle} home={screen} />
      </div>
    </SnackProvider>
  );
}
