// The root view: the home screen, title and theme are chosen afresh from the
// services' state on every rebuild; account changes and the age gate rebuild it.
import { useEffect, useReducer, type ReactElement } from 'react';
import { GamePage as FarmPage, type FarmRoutes, type FarmSettingsArgs } from '../farm/farm_page';
import type { InventoryArgs } from '../farm/farm_state';
import type { Lifecycle } from '../platform/lifecycle';
import { lazyPage, type LazyPage } from '../ui/lazy_page';
import { NavStack } from '../ui/nav_stack';
import type { PageRoute } from '../ui/page_route';
import { SnackProvider } from '../ui/snack_host';
import { currentHome, ROOT_DEPS, type Home } from './home_choice';

// The farm, a returning player's first screen at nearly every start, comes
// with the entry: as a chunk of its own it would be fetched only once the
// entry has run, and start-up would wait for it. The age gate and the sign-in
// screen, each shown to few starts, are chunks of their own.
const AgeGateScreen = lazyPage(() => import('./age_gate_screen').then((m) => m.AgeGateScreen));
const GamePage = lazyPage(() => Promise.resolve(FarmPage));
const AuthScreen = lazyPage(() => import('../accounts/auth_screen').then((m) => m.AuthScreen));

// the pages pushed over the farm, each a chunk of its own; a press on its button starts loading it before the tap lands
const SettingsScreen = lazyPage(() => import('./settings_screen').then((m) => m.SettingsScreen));
const AdBetaScreen = lazyPage(() => import('../beta/ad_beta_screen').then((m) => m.AdBetaScreen));
const InventoryScreen = lazyPage(() => import('../farm/inventory_screen').then((m) => m.InventoryScreen));
const ShopScreen = lazyPage(() => import('../farm/shop_screen').then((m) => m.ShopScreen));

function route<A extends object, P extends object>(Page: LazyPage<P>, props: (args: A) => P): PageRoute<A> {
  return { page: (args) => <Page {...props(args)} />, preload: () => void Page.preload() };
}

const AD_BETA = route(AdBetaScreen, () => ({}));
const SHOP = route(ShopScreen, (args: InventoryArgs) => args);
const FARM_ROUTES: FarmRoutes = {
  settings: route(SettingsScreen, (args: FarmSettingsArgs) => ({ ...args, adBeta: AD_BETA })),
  inventory: route(InventoryScreen, (args: InventoryArgs) => ({ ...args, shop: SHOP })),
};

export interface MyAppProps {
  lifecycle: Lifecycle;
}

const GATE_TITLE = 'Solvanta';
const APP_TITLE = 'Tavirok';

type Theme = 'plain' | 'full';

// while the role is read, the farm (the likely next screen) stands ready
const HOME_PAGES = { 'age-gate': AgeGateScreen, auth: AuthScreen, loading: GamePage, farm: GamePage } as const;

/** A signed-in user whose role is still being read. */
function RoleLoading() {
  return (
    <main className="ui-page-loading ui-page-loading--text" role="status">
      Betöltés…
    </main>
  );
}

/**
 * Loads the code of the home screen the services' state points to. Start-up
 * awaits it before the first frame, so the first screen draws at once.
 */
export function preloadHome(): Promise<void> {
  return HOME_PAGES[currentHome()].preload();
}

/**
 * Starts loading the code of the home screen that the stored flags point to,
 * before the services that decide it are up: the age gate until it was
 * confirmed, else the farm when someone was signed in last time.
 */
export function preloadLikelyHome(ageConfirmed: boolean, signedInBefore: boolean): void {
  const likely: Home = !ageConfirmed ? 'age-gate' : signedInBefore ? 'farm' : 'auth';
  void HOME_PAGES[likely].preload();
}

function homeScreen(lifecycle: Lifecycle, onConfirmed: () => void): { home: Home; screen: ReactElement; title: string; theme: Theme } {
  const home = currentHome();
  if (home === 'age-gate') {
    const screen = <AgeGateScreen onConfirmed={onConfirmed} exitApp={() => lifecycle.exitApp()} />;
    return { home, screen, title: GATE_TITLE, theme: 'plain' };
  }
  if (home === 'farm') return { home, screen: <GamePage lifecycle={lifecycle} account={ROOT_DEPS.account} reminders={ROOT_DEPS.reminders} routes={FARM_ROUTES} />, title: APP_TITLE, theme: 'full' };
  if (home === 'loading') return { home, screen: <RoleLoading />, title: APP_TITLE, theme: 'full' };
  return { home, screen: <AuthScreen />, title: APP_TITLE, theme: 'full' };
}

export function MyApp({ lifecycle }: MyAppProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let mounted = true;
    const _onAuthChanged = (): void => {
      if (mounted) rebuild();
    };
    ROOT_DEPS.account.addListener(_onAuthChanged);
    return () => {
      mounted = false;
      ROOT_DEPS.account.removeListener(_onAuthChanged);
    };
  }, []);

  // the screen after the age gate replaces it once its code is in, so no empty page shows between them
  const { home, screen, title, theme } = homeScreen(lifecycle, () => void preloadHome().then(rebuild));

  // after signing in comes the farm: its code loads while the player fills in the form
  useEffect(() => {
    if (home === 'auth' || home === 'loading') void GamePage.preload();
  }, [home]);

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
