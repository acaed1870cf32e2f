/*
 * Lists one card per kind of seed with the number held, and opens the shop from the cart button.
 * Data runs one way: the holdings store gives a snapshot, the snapshot gives the counts, and each
 * card looks its own count up by the seed's name. The shop gets the same store object, so both
 * pages read one stock.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useNav } from '../ui/nav_stack';
import type { PageRoute } from '../ui/page_route';
import { seedCounts, type InventoryArgs } from './farm_holdings';
import { cardStyle, growTimeText, RarityChip, SeedPage, SeedPageIconButton, SeedPicture } from './seed_card';
import type { SeedMap } from './seeds';

export interface InventoryScreenProps extends InventoryArgs {
  /** The shop, opened from the cart button with the same seeds, holdings and purchase. */
  readonly shop: PageRoute<InventoryArgs>;
}

/** The five kinds of seed with how many of each the farm holds now: a purchase in the shop above shows at once. */
export function InventoryScreen({ seeds, holdings, onBuy, shop }: InventoryScreenProps) {
  const nav = useNav();
  // React compares snapshots by identity, so `_inventory` has to be a new object after a change:
  // one altered in place would neither redraw the screen nor recount below.
  const inventory = useSyncExternalStore(holdings.subscribe, () => holdings._inventory);
  const counts = useMemo(() => seedCounts(inventory), [inventory]);
  const _openShop = () => void nav.push(() => shop.page({ seeds, holdings, onBuy }));
  return (
    <SeedPage title="📦 Leltár" end={<SeedPageIconButton icon="cart" label="Bolt" onTap={_openShop} />}>
      <ul className="seed-page__list" aria-label="Leltár">
        {seeds.map((m, i) => (
          <InventoryCard key={m.name} m={m} count={counts.get(m.name) ?? 0} index={i} />
        ))}
      </ul>
    </SeedPage>
  );
}

function InventoryCard({ m, count, index }: { m: SeedMap; count: number; index: number }) {
  // A kind with none held keeps its card, dimmed and marked ×0.
  const owned = count >= 1;
  return (
    <li className={owned ? 'seed-card seed-card--tinted' : 'seed-card seed-card--dim'} style={cardStyle(m, index)}>
      <SeedPicture m={m} bordered={owned} dim={!owned} />
      <div className="seed-card__body">
        <span className="seed-card__name">{m.name}</span>
        <span className="seed-card__meta">
          <RarityChip m={m} />
          <span>{growTimeText(m)}</span>
        </span>
        <span className="seed-card__value">💰 +{m.coinValue} 🪙</span>
      </div>
      <span className={owned ? 'count-pill count-pill--owned' : 'count-pill'}>×{count}</span>
    </li>
  );
}
