import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNav } from '../ui/nav_stack';
import type { PageRoute } from '../ui/page_route';
import { useSnack } from '../ui/snack_host';
import { useAfterFirstFrame } from '../ui/use_after_first_frame';
import { SelectedList, useMountedState, useSelected, useSelectedAt } from '../ui/use_screen_state';
import { AdFab } from './ad_fab';
import { AdsBar } from './ads_bar';
import { adsBarModel, type AdsBarServices } from './ads_bar_model';
import { CoachMark } from './coach_mark';
import type { GameStateDeps } from './farm_deps';
import { BottomBar, InventoryBar, TopBar } from './farm_bars';
import { waterDialogInfo, WaterDialogHost, WaterDialogSlot } from './farm_dialogs';
import type { Burst } from './farm_effects';
import type { InventoryArgs } from './farm_holdings';
import { GameState } from './farm_state';
import { bobMotion, holdWhileTouched, pauseIdleMotion } from './idle_motion';
import { PlantCell, PlotTile, tileModel, type TileModel } from './plot_tile';
import { messageFloor } from './message_floor';
import { OtherTabCover, SaveWarning } from './save_notices';
import { LAST_OPEN_PLOT } from './seeds';
import { SeedPopup } from './seed_popup';
import './farm.css';
import './farm_layout.css';

/** What the settings page gets from the farm: a snapshot of the counters, and the farm's reset. */
export interface FarmSettingsArgs {
  readonly coins: number;
  readonly totalAds: number;
  readonly totalHarvested: number;
  readonly onReset: () => void;
}

/** The pages the farm opens over itself. */
export interface FarmRoutes {
  readonly settings: PageRoute<FarmSettingsArgs>;
  readonly inventory: PageRoute<InventoryArgs>;
}

export interface GamePageProps {
  /** The services the farm's state calls, from the root. */
  services: GameStateDeps & AdsBarServices;
  routes: FarmRoutes;
}

const FARM_ICON = '🚜';
// an open tile under the finger lightens (farm.css) until its answer is drawn
const TILE_PRESS = { selector: '.plot:not(.plot--locked)', className: 'plot--pressed' };
const NO_BURSTS: readonly Burst[] = [];
const OPEN_PLOTS = LAST_OPEN_PLOT + 1;
const PLOT_INDEXES = Array.from({ length: 12 }, (_, i) => i);

// the labels by plot, worked out once per list of bursts (the farm replaces the list on every change)
const burstsByList = new WeakMap<readonly Burst[], Map<number, Burst[]>>();
function burstsOf(bursts: readonly Burst[], index: number): readonly Burst[] {
  if (bursts.length === 0) return NO_BURSTS;
  let byPlot = burstsByList.get(bursts);
  if (byPlot === undefined) {
    byPlot = new Map();
    for (const b of bursts) byPlot.set(b.plotIndex, [...(byPlot.get(b.plotIndex) ?? []), b]);
    burstsByList.set(bursts, byPlot);
  }
  return byPlot.get(index) ?? NO_BURSTS;
}

type OpenTileModel = TileModel & { bursts: readonly Burst[] };

/**
 * What an open tile's model is made of. Plots are values (every change puts a
 * new one in place), so the plot is compared by identity; its growth and
 * watering cooldown move with the clock, so they are inputs too.
 */
function tileInputs(s: GameState, index: number) {
  const plot = s._plots[index];
  return [plot, plot.progress, plot.canWater, s._selected !== null, s._harvestedIndex, s._wateredIndex, burstsOf(s._bursts, index)] as const;
}

type TileInputs = ReturnType<typeof tileInputs>;

const sameInputs = (a: TileInputs, b: TileInputs): boolean => a.every((v, i) => Object.is(v, b[i]));

/**
 * What each open tile draws but its clocks. Worked out after every change of
 * the farm, the ticks included; a tile whose inputs are all the same keeps its
 * model without building it again.
 */
function openTileModels(): (s: GameState, index: number) => OpenTileModel {
  const last: ({ inputs: TileInputs; model: OpenTileModel } | undefined)[] = [];
  return (s, index) => {
    const inputs = tileInputs(s, index);
    const kept = last[index];
    if (kept !== undefined && sameInputs(kept.inputs, inputs)) return kept.model;
    const [plot, , , seedSelected, harvestedIndex, wateredIndex, bursts] = inputs;
    const model = { ...tileModel(plot, index, seedSelected, harvestedIndex, wateredIndex), bursts };
    last[index] = { inputs, model };
    return model;
  };
}

/** What the page draws around the field; the field's tiles and the ads bar follow the farm themselves. */
function pageModel(s: GameState) {
  return {
    coins: s.coins,
    totalHarvested: s.totalHarvested,
    totalAds: s.totalAds,
    totalWaters: s.totalWaters,
    inventory: s._inventory,
    selected: s._selected,
    busy: s._busy,
    showPopup: s._showPopup,
    lastSeed: s._lastSeed,
    saveWarning: s.saver.warning,
    otherTab: s.saver.otherTab,
  };
}

/**
 * The farm screen: draws the farm state and forwards taps. The farm redraws on
 * every change and once a second; each part here (the bars, each tile) redraws
 * only when what it shows has changed, so a tick touches only the tiles whose
 * time texts move.
 */
export function GamePage({ services, routes }: GamePageProps) {
  const state = useMountedState(() => new GameState(services));
  const page = useSelected(state, pageModel);
  const snack = useSnack();
  const [water] = useState(() => new WaterDialogSlot());
  const tiles = useMemo(() => new SelectedList(state, OPEN_PLOTS, openTileModels()), [state]);
  // the first frame draws the plants in their tiles, still; the moving layer takes them over once it is out
  const plantLayer = useAfterFirstFrame();
  const nav = useNav();
  const openInventory = useCallback(() => void state._openInventory((args) => nav.push(() => routes.inventory.page(args))), [state, nav, routes]);
  const openSettings = useCallback(() => {
    const { coins, totalAds, totalHarvested } = state;
    void nav.push(() => routes.settings.page({ coins, totalAds, totalHarvested, onReset: state.onReset }));
  }, [state, nav, routes]);
  const watchForWater = useCallback((i: number) => void state._watchAdForWater(i), [state]);
  const watchForSeed = useCallback(() => void state._watchAdForSeed(), [state]);

  // in the background the idle motion stops with the farm's ticks, and under a finger until the tap is answered
  useEffect(() => {
    const { lifecycle } = services;
    const offs = [lifecycle.onPause(() => pauseIdleMotion(true)), lifecycle.onResume(() => pauseIdleMotion(false)), holdWhileTouched(document, TILE_PRESS)];
    return () => {
      for (const off of offs) off();
      pauseIdleMotion(false);
    };
  }, [services]);

  useEffect(
    () =>
      state.attachView({
        showSnack: (text) => snack.show(text, { icon: FARM_ICON }),
        // the dialog covers the farm: its message goes with it
        showWaterDialog: (index) => {
          snack.clear();
          water.open(waterDialogInfo(state._plots[index], index));
        },
        showFarm: () => nav.popToFirst(),
      }),
    [state, snack, water, nav],
  );

  // messages stay clear of the controls along the bottom: the ad button, the pop-up's button, the seed chips
  const pageRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => snack.setFloor(() => messageFloor(pageRef.current)), [snack, page.showPopup, page.busy]);
  useEffect(() => () => snack.setFloor(null), [snack]);

  const popupSeed = page.showPopup ? page.lastSeed : null;
  const popupShown = popupSeed !== null;
  return (
    <>
      <main className="farm-page" inert={page.otherTab} ref={pageRef}>
        <TopBar
          coins={page.coins}
          totalHarvested={page.totalHarvested}
          onInventory={openInventory}
          onSettings={openSettings}
          preloadInventory={routes.inventory.preload}
          preloadSettings={routes.settings.preload}
        />
        {page.saveWarning !== null && <SaveWarning text={page.saveWarning} />}
        <FarmAdsBar state={state} services={services} />
        <div className="farm-field">
          <div className="farm-field__plots">
            <div className="farm-field__grid">
              {PLOT_INDEXES.map((i) => (
                <FieldTile key={i} state={state} tiles={tiles} index={i} plantOnLayer={plantLayer} />
              ))}
            </div>
            {plantLayer && <PlantLayer tiles={tiles} />}
          </div>
        </div>
        <InventoryBar inventory={page.inventory} selected={page.selected} onTap={state.tapChip} />
        {/* the ad button at the bottom corner beside the bottom bar, or over the seed pop-up that covers the bars */}
        <div className="farm-bottom-row">
          <BottomBar totalAds={page.totalAds} totalWaters={page.totalWaters} coins={page.coins} />
          {!page.busy && !popupShown && <AdFab onPress={watchForSeed} />}
        </div>
        {popupSeed !== null && (
          <div className="farm-dock">
            {!page.busy && <AdFab onPress={watchForSeed} />}
            <SeedPopup seed={popupSeed} onPlant={state.hideSeedPopup} onClose={state.hideSeedPopup} />
          </div>
        )}
        <WaterDialogHost slot={water} onWatch={watchForWater} />
        <CoachMark state={state} page={pageRef} />
      </main>
      {page.otherTab && <OtherTabCover />}
    </>
  );
}

const FarmAdsBar = memo(function FarmAdsBar({ state, services }: { state: GameState; services: AdsBarServices }) {
  const adsBarOf = useCallback((s: GameState) => adsBarModel(s.adsToday, services), [services]);
  return <AdsBar {...useSelected(state, adsBarOf)} />;
});

interface FieldTileProps {
  state: GameState;
  tiles: SelectedList<GameState, OpenTileModel>;
  index: number;
  /** Whether the moving layer draws the tile's growing plant (`PlantLayer`). */
  plantOnLayer: boolean;
}

const FieldTile = memo(function FieldTile({ state, tiles, index, plantOnLayer }: FieldTileProps) {
  return index > LAST_OPEN_PLOT ? <LockedTile state={state} index={index} /> : <OpenTile state={state} tiles={tiles} index={index} plantOnLayer={plantOnLayer} />;
});

/** The growing plants, over the field on one layer that bobs as one (`PlantCell`). */
const PlantLayer = memo(function PlantLayer({ tiles }: { tiles: SelectedList<GameState, OpenTileModel> }) {
  return (
    <div className="farm-field__grid farm-field__plants-layer" ref={bobMotion} aria-hidden="true">
      {PLOT_INDEXES.map((i) => (i > LAST_OPEN_PLOT ? <div key={i} className="plot-ghost" /> : <OpenPlantCell key={i} tiles={tiles} index={i} />))}
    </div>
  );
});

function OpenPlantCell({ tiles, index }: { tiles: SelectedList<GameState, OpenTileModel>; index: number }) {
  return <PlantCell {...useSelectedAt(tiles, index)} />;
}

// a locked tile never changes: it follows nothing
function LockedTile({ state, index }: { state: GameState; index: number }) {
  return <PlotTile {...tileModel(state._plots[index], index, false, null, null)} bursts={NO_BURSTS} onTap={state._tapPlot} state={state} plantOnLayer={false} />;
}

function OpenTile({ state, tiles, index, plantOnLayer }: FieldTileProps) {
  return <PlotTile {...useSelectedAt(tiles, index)} onTap={state._tapPlot} state={state} plantOnLayer={plantOnLayer} />;
}
