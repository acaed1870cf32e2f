import { memo, useEffect } from 'react';
import { useOptionalNav } from '../ui/nav_stack';
import { _fmt } from './durations';
import { isDarkColor, seedLabelClass } from './seed_ink';
import './seed_label.css';
import type { SeedType } from './seeds';
import './farm_ads.css';

/**
 * The card that presents a seed just won. Its entrance is a CSS animation of
 * the element's insertion, so redraws (and a newer seed) while it stays shown
 * do not repeat it. The back button closes it.
 */
export const SeedPopup = memo(function SeedPopup({ seed, onPlant, onClose }: { seed: SeedType; onPlant: () => void; onClose: () => void }) {
  const nav = useOptionalNav();
  useEffect(() => nav?.registerBack(onClose), [nav, onClose]);
  return (
    <section className={isDarkColor(seed.color) ? 'seed-popup seed-popup--dark' : 'seed-popup'} style={{ ['--seed-color' as string]: seed.color }} aria-label="Kaptál egy magot!">
      <h2 className={`seed-popup__title ${seedLabelClass(seed.color)}`}>Kaptál egy magot!</h2>
      <span className="seed-popup__emoji" aria-hidden="true">
        {seed.stages[3]}
      </span>
      <span className="seed-popup__name">{seed.name}</span>
      <span className={`seed-popup__chip ${seedLabelClass(seed.color)}`}>{`${seed.rarity} • +${seed.coinValue} 🪙 • ${_fmt(seed.growTime)}`}</span>
      <button type="button" className="seed-popup__plant" onClick={onPlant}>
        <span aria-hidden="true">🚜</span>
        <span>Elültetés</span>
      </button>
    </section>
  );
});
