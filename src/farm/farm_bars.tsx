import { memo, useEffect, useRef } from 'react';
import { Emoji } from '../ui/emoji';
import { Icon, type IconName } from '../ui/icons';
import { seedLabelClass } from './seed_ink';
import './seed_label.css';
import type { SeedType } from './seeds';

function Pill({ emoji, value, color }: { emoji: string; value: number; color: string }) {
  return (
    <span className="farm-pill" style={{ ['--pill-color' as string]: color }}>
      <Emoji>{emoji}</Emoji>
      {` ${value}`}
    </span>
  );
}

function IconButton({ icon, label, onTap, onPress }: { icon: IconName; label: string; onTap: () => void; onPress?: () => void }) {
  return (
    <button type="button" className="farm-icon-btn" aria-label={label} title={label} onPointerDown={onPress} onClick={onTap}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export const TopBar = memo(function TopBar(props: {
  coins: number;
  totalHarvested: number;
  onInventory: () => void;
  onSettings: () => void;
  /** Start loading the page a button opens, on the press before its tap. */
  preloadInventory?: () => void;
  preloadSettings?: () => void;
}) {
  return (
    <header className="farm-glass farm-top-bar">
      <IconButton icon="inventory" label="Leltár" onTap={props.onInventory} onPress={props.preloadInventory} />
      <Pill emoji="🪙" value={props.coins} color="var(--color-coin)" />
      <span className="farm-spacer" />
      <Pill emoji="🌾" value={props.totalHarvested} color="var(--color-harvest-count)" />
      <IconButton icon="settings" label="Beállítások" onTap={props.onSettings} onPress={props.preloadSettings} />
    </header>
  );
});

const SeedChip = memo(function SeedChip(props: { seed: SeedType; index: number; selected: boolean; onTap: (index: number) => void }) {
  const { seed, index, selected, onTap } = props;
  return (
    <button
      type="button"
      className={selected ? 'seed-chip seed-chip--selected' : 'seed-chip'}
      style={{ ['--seed-color' as string]: seed.color }}
      // the name the chip is known by, then what it shows
      aria-label={`${seed.name}, ${seed.rarity}`}
      aria-pressed={selected}
      onClick={() => onTap(index)}
    >
      <span className="seed-chip__emoji emoji-text" aria-hidden="true">
        {seed.stages[3]}
      </span>
      <span className={`seed-chip__rarity ${seedLabelClass(seed.color)}`} aria-hidden="true">
        {seed.rarity}
      </span>
    </button>
  );
});

// room beside a chip scrolled into view, for its selected glow and scale
const CHIP_SCROLL_MARGIN_PX = 10;

export const InventoryBar = memo(function InventoryBar(props: {
  inventory: readonly SeedType[];
  selected: number | null;
  onTap: (index: number) => void;
}) {
  const { inventory, selected, onTap } = props;
  const row = useRef<HTMLDivElement>(null);
  // a newly selected chip (a seed just won lands at the end) is scrolled into the row's view
  useEffect(() => {
    const el = row.current;
    const chip = selected === null ? undefined : el?.children[selected];
    if (el == null || chip === undefined) return;
    const r = el.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    if (c.left < r.left) el.scrollBy({ left: c.left - r.left - CHIP_SCROLL_MARGIN_PX });
    else if (c.right > r.right) el.scrollBy({ left: c.right - r.right + CHIP_SCROLL_MARGIN_PX });
  }, [selected, inventory.length]);
  return (
    <section className="farm-glass farm-inventory-bar" aria-label="Magjaid">
      <div className="farm-inventory-bar__caption">Magjaid — válassz, majd koppints a földre</div>
      {inventory.length === 0 ? (
        <div className="farm-inventory-bar__hint">Nincs mag — nézz reklámot! 👇</div>
      ) : (
        <div className="farm-inventory-bar__row" ref={row}>
          {inventory.map((seed, i) => (
            <SeedChip key={i} seed={seed} index={i} selected={i === selected} onTap={onTap} />
          ))}
        </div>
      )}
    </section>
  );
});

function Stat({ label, value }: { label: string; value: number }) {
  return (
    <div className="farm-stat">
      <span className="farm-stat__label">{label}</span>
      <span className="farm-stat__value">{value}</span>
    </div>
  );
}

export const BottomBar = memo(function BottomBar(props: { totalAds: number; totalWaters: number; coins: number }) {
  return (
    <footer className="farm-glass farm-bottom-bar">
      <Stat label="Hirdetés" value={props.totalAds} />
      <Stat label="Öntözés" value={props.totalWaters} />
      <Stat label="Érme" value={props.coins} />
    </footer>
  );
});
