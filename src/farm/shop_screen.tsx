/*
 * Draws the shop from the seeds it is handed and a `ShopState` that holds the coins and carries
 * out purchases. A tap on a card goes to the state's `_buy`, and the outcome returns as a snack
 * through the attached view. The coins in the bar and each card's affordability come from the same
 * `_coins`, so they agree within a redraw.
 */
import { useEffect } from 'react';
import { useSnack } from '../ui/snack_host';
import { useScreenState } from '../ui/use_screen_state';
import { cardStyle, growTimeText, RarityChip, SeedPage, SeedPicture } from './seed_card';
import { priceOf, type SeedMap } from './seeds';
import type { FarmSound } from './farm_deps';
import { ShopState, type BuySeed, type ShopCoins } from './shop_state';

export interface ShopScreenProps {
  seeds: readonly SeedMap[];
  /** The farm's coins, followed while the shop is open. */
  holdings: ShopCoins;
  /**
   * Called with the seed's name; a `false` answer is reported as a failed purchase.
   */
  onBuy: BuySeed;
  /** The purchase and refusal sounds. */
  sound: FarmSound;
}

/** Sells seeds for coins through the farm's purchase; shows the farm's coins as they are. */
export function ShopScreen({ seeds, holdings, onBuy, sound }: ShopScreenProps) {
  const state = useScreenState(() => new ShopState(holdings, onBuy, sound));
  const snack = useSnack();
  // What `attachView` returns becomes the effect's cleanup, run before another attach and on
  // unmount.
  useEffect(() => state.attachView({ showSnack: (text, color) => snack.show(text, { mode: 'queue', background: color }) }), [state, snack]);

  return (
    <SeedPage title="🛒 Bolt" end={<span className="shop-coins">{state._coins} 🪙</span>}>
      <p className="shop-hint">Érmedet magra válthatod. Reklámmal ingyen is szerezhetsz magot!</p>
      <ul className="seed-page__list" aria-label="Bolt">
        {seeds.map((m, i) => {
          const price = priceOf(m.name);
          // not for sale: no card at all
          if (price < 1) return null;
          // `affordable` only styles the price. The button stays active, so a tap with 14 coins on
          // a price of 15 still reaches `_buy`, which explains the refusal.
          return <ShopCard key={m.name} m={m} price={price} affordable={state._coins >= price} index={i} onBuy={state._buy} />;
        })}
      </ul>
    </SeedPage>
  );
}

function ShopCard(props: { m: SeedMap; price: number; affordable: boolean; index: number; onBuy: (m: SeedMap) => void }) {
  const { m, price, affordable, index, onBuy } = props;
  return (
    <li className="seed-card seed-card--tinted" style={cardStyle(m, index)}>
      <SeedPicture m={m} bordered dim={false} />
      <div className="seed-card__body">
        <span className="seed-card__name">{m.name}</span>
        <span className="seed-card__meta">
          <RarityChip m={m} />
          <span>
            {growTimeText(m)} · 💰 +{m.coinValue} 🪙
          </span>
        </span>
      </div>
      <div className="shop-card__buy-column">
        <span className={affordable ? 'shop-card__price shop-card__price--affordable' : 'shop-card__price'}>{price} 🪙</span>
        <button type="button" className="shop-card__buy" aria-label={`Veszek: ${m.name}`} onClick={() => onBuy(m)}>
          Veszek
        </button>
      </div>
    </li>
  );
}
