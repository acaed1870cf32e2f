// The pieces the inventory and shop screens share: the page with its
// transparent top bar, the seed's picture box and rarity chip, and the card
// cascade (a CSS animation whose duration grows with the card's position).
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../ui/icons';
import { useNav } from '../ui/nav_stack';
import { cardCascadeMs } from './card_cascade';
import { shortDuration } from './durations';
import { seedLabelClass } from './seed_ink';
import './seed_label.css';
import type { SeedMap } from './seeds';
import './seed_cards.css';

export function SeedPageIconButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="seed-page__icon-btn" aria-label={label} title={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** A full page on the farm's background; the back button pops it, as the back action does. */
export function SeedPage({ title, end, children }: { title: string; end: ReactNode; children: ReactNode }) {
  const nav = useNav();
  return (
    <main className="seed-page">
      <header className="seed-page__bar">
        <SeedPageIconButton icon="back" label="Vissza" onTap={() => nav.pop()} />
        <h1 className="seed-page__title">{title}</h1>
        {end}
      </header>
      {children}
    </main>
  );
}

/** The card's colour and its entrance, by list position. */
export function cardStyle(m: SeedMap, index: number): CSSProperties {
  return { ['--seed-color' as string]: m.color, animationDuration: `${cardCascadeMs(index)}ms` };
}

export function SeedPicture({ m, bordered, dim }: { m: SeedMap; bordered: boolean; dim: boolean }) {
  const className = ['seed-picture', bordered && 'seed-picture--bordered', dim && 'seed-picture--dim'].filter(Boolean).join(' ');
  return (
    <span className={className} aria-hidden="true">
      <span>{m.stages[3]}</span>
    </span>
  );
}

export function RarityChip({ m }: { m: SeedMap }) {
  return <span className={`rarity-chip ${seedLabelClass(m.color)}`}>{m.rarity}</span>;
}

export function growTimeText(m: SeedMap): string {
  return `🕐 ${shortDuration(m.growTime)}`;
}
