/*
 * Draws a `GameState` and turns taps into calls on it. Counters, plots and markers go down as
 * props at each draw, and taps come back through the state's own methods. Snacks and the watering
 * dialog travel the other way, as calls on the view attached here, and the open dialog is the one
 * piece of game display kept in this component.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SettingsScreen } from '../app/settings_screen';
import type { Lifecycle } from '../platform/lifecycle';
import { useNav } from '../ui/nav_stack';
import { useSnack } from '../ui/snack_host';
import { useScreenState } from '../ui/use_screen_state';
import { AdFab } from './ad_fab';
import { AdsBar } from './ads_bar';
import { adsBarModel } from './ads_bar_model';
import type { FarmAccount } from './farm_account';
import { BottomBar, InventoryBar, TopBar } from './farm_bars';
import { waterDialogInfo, WaterDialog, type WaterDialogInfo } from './game_dialogs';
import { GameState, type Burst } from './game_state';
import { InventoryScreen } from './inventory_screen';
import { PlotTile, tileModel } from './plot_tile';
import { SeedPopup } from './seed_popup';
import './farm.css';

export interface GamePageProps {
  lifecycle: Lifecycle;
  account: FarmAccount;
}

const FARM_ICON = '🚜';
/**
 * One shared array, so a tile without bursts gets the same reference at every draw.
 */
const NO_BURSTS: readonly Burst[] = [];

function burstsByPlot(bursts: readonly Burst[]): Map<number, Burst[]> {
  const byPlot = new Map<number, Burst[]>();
  // Bursts on plots 3, 5, 3 give 3 → [first, third] and 5 → [second]; a plot without bursts has no
  // entry.
  for (const b of bursts) byPlot.set(b.plotIndex, [...(byPlot.get(b.plotIndex) ?? []), b]);
  return byPlot;
}

/** The farm screen: draws the farm state and forwards taps; redrawn on every change and once a second. */
export function GamePage({ lifecycle, account }: GamePageProps) {
  const state = useScreenState(() => new GameState({ lifecycle, account }));
  const snack = useSnack();
  const [water, setWater] = useState<WaterDialogInfo | null>(null);
  const nav = useNav();
  // The push's promise must be returned: `_openInventory` awaits it, and the interstitial's delay
  // starts once it resolves.
  const openInventory = useCallback(() => void state._openInventory((args) => nav.push(() => <InventoryScreen {...args} />)), [state, nav]);
  // the settings get a snapshot of the counters, and the farm's reset
  const openSettings = useCallback(() => {
    const { coins, totalAds, totalHarvested } = state;
    void nav.push(() => <SettingsScreen coins={coins} totalAds={totalAds} totalHarvested={totalHarvested} onReset={state._onReset} />);
  }, [state, nav]);

  // `attachView` returns its detach function, which React runs as the cleanup; after that the
  // farm's effects are dropped.
  useEffect(
    () =>
      state.attachView({
        showSnack: (text) => snack.show(text, { icon: FARM_ICON }),
        // The plot is looked up at the call, so a replaced `_plots` is no problem; the info is
        // then fixed until the next call.
        showWaterDialog: (index) => setWater(waterDialogInfo(state._plots[index], index)),
      }),
    [state, snack],
  );

  // Relies on `_bursts` being replaced, never mutated: a tick keeps the array and so the map.
  const bursts = useMemo(() => burstsByPlot(state._bursts), [state._bursts]);
  // Compared with null because 0, the first chip, is a valid selection.
  const seedSelected = state._selected !== null;

  return (
    <main className="farm-page">
      <TopBar coins={state.coins} totalHarvested={state.totalHarvested} onInventory={openInventory} onSettings={openSettings} />
      <AdsBar {...adsBarModel(state.adsToday)} />
      <div className="farm-field">
        <div className="farm-field__grid">
          {state._plots.map((plot, i) => (
            <PlotTile
              key={i}
              {...tileModel(plot, i, seedSelected, state._harvestedIndex, state._wateredIndex)}
              bursts={bursts.get(i) ?? NO_BURSTS}
              onTap={state._tapPlot}
            />
          ))}
        </div>
      </div>
      <InventoryBar inventory={state._inventory} selected={state._selected} onTap={state._tapChip} />
      <BottomBar totalAds={state.totalAds} totalWaters={state.totalWaters} coins={state.coins} />
      <div className="farm-dock">
        {!state._busy && <AdFab onPress={state._watchAdForSeed} />}
        {state._showPopup && state._lastSeed !== null ? (
          <SeedPopup seed={state._lastSeed} onPlant={state._hideSeedPopup} />
        ) : (
          <div className="farm-dock__spacer" />
        )}
      </div>
      {water !== null && <WaterDialog info={water} onClose={() => setWater(null)} onWatch={(i) => void state._watchAdForWater(i)} />}
    </main>
  );
}
