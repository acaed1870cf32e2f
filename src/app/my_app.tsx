// The root view: the home screen, title and theme are chosen afresh from the
// services' state on every rebuild; account changes and the age gate rebuild it.
import { useEffect, useLayoutEffect, useReducer, useState, type ReactElement } from 'react';
import type { AuthScreenDeps } from '../accounts/auth_screen_state';
import { GamePage as FarmPage, type FarmRoutes, type FarmSettingsArgs, type GamePageProps } from '../farm/farm_page';
import type { InventoryArgs } from '../farm/farm_holdings';
import { lazyPage, type LazyPage } from '../ui/lazy_page';
import { NavStack } from '../ui/nav_stack';
import type { PageRoute } from '../ui/page_route';
import { SnackProvider } from '../ui/snack_host';
import { currentHome, type Home, type RootDeps } from './home_choice';
import type { Services } from './services';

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

/** The home screens' slices of the services and the pages over the farm, made once, so a rebuild hands each screen the same ones. */
interface Slices {
  readonly farm: GamePageProps['services'];
  readonly signIn: AuthScreenDeps;
  readonly routes: FarmRoutes;
}

function slices(s: Services): Slices {
  const farm = { lifecycle: s.lifecycle, account: s.auth, save: s.save, ads: s.ads, governor: s.governor, beta: s.beta, reminders: s.reminders, sound: s.sound, random: () => Math.random() };
  return { farm, signIn: { auth: s.auth }, routes: farmRoutes(s) };
}

/** The pages over the farm, each handed its slice of the services. */
function farmRoutes(s: Services): FarmRoutes {
  const adBeta = route(AdBetaScreen, () => ({ services: { ads: s.ads, account: s.auth, beta: s.beta } }));
  const shop = route(ShopScreen, (args: InventoryArgs) => ({ ...args, sound: s.sound }));
  const settings = { account: s.auth, consent: s.consent, ads: s.ads, save: s.save, sound: s.sound, reminders: s.reminders };
  const admin = { users: s.userAdmin, viewerUid: () => s.auth.uid };
  return {
    settings: route(SettingsScreen, (args: FarmSettingsArgs) => ({ ...args, adBeta, services: settings, admin })),
    inventory: route(InventoryScreen, (args: InventoryArgs) => ({ ...args, shop })),
  };
}

export interface MyAppProps {
  services: Services;
}

const rootDeps = (s: Services): RootDeps => ({ ageGate: s.ageGate, account: s.auth });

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
export function preloadHome(home: Home): Promise<void> {
  return HOME_PAGES[home].preload();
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

function homeScreen(s: Services, slice: Slices, onConfirmed: () => void): { home: Home; screen: ReactElement; title: string; theme: Theme } {
  const home = currentHome(rootDeps(s));
  if (home === 'age-gate') {
    const screen = <AgeGateScreen ageGate={s.ageGate} onConfirmed={onConfirmed} exitApp={() => s.lifecycle.exitApp()} />;
    return { home, screen, title: GATE_TITLE, theme: 'plain' };
  }
  if (home === 'farm') return { home, screen: <GamePage services={slice.farm} routes={slice.routes} />, title: APP_TITLE, theme: 'full' };
  if (home === 'loading') return { home, screen: <RoleLoading />, title: APP_TITLE, theme: 'full' };
  return { home, screen: <AuthScreen services={slice.signIn} />, title: APP_TITLE, theme: 'full' };
}

export function MyApp({ services }: MyAppProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [slice] = useState(() => slices(services));
  const { lifecycle, auth } = services;

  // heard from the commit of the first render on: an effect would start listening only after the
  // first paint, and an account change in between (the role read during that frame) would go unheard
  useLayoutEffect(() => {
    let mounted = true;
    const _onAuthChanged = (): void => {
      if (mounted) rebuild();
    };
    auth.addListener(_onAuthChanged);
    return () => {
      mounted = false;
      auth.removeListener(_onAuthChanged);
    };
  }, [auth]);

  // the screen after the age gate replaces it once its code is in, so no empty page shows between them
  const { home, screen, title, theme } = homeScreen(services, slice, () => void preloadHome(currentHome(rootDeps(services))).then(rebuild));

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
