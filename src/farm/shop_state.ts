// The shop's state: the farm's coins as they are now, and the purchase. The
// farm is changed only through the buy callback.
import { ScreenState } from '../ui/screen_state';
import type { FarmSound } from './farm_deps';
import { priceOf, type SeedMap } from './seeds';

/** The buy callback: true when the farm took the price and added the seed. */
export type BuySeed = (name: string) => boolean;

/** The message colours by outcome, as theme colours. */
export const SHOP_SNACK_COLORS = {
  /** Too few coins by the shop's own count: recoverable. */
  tooFewCoins: 'var(--color-warning)',
  bought: 'var(--color-success)',
  /** The farm refused the purchase. */
  refused: 'var(--color-failure)',
} as const;

/** What the shop asks of the screen that shows it. */
export interface ShopView {
  /** A message in white on `color`; the shop's messages queue one after another. */
  showSnack(text: string, color: string): void;
}

const NO_VIEW: ShopView = { showSnack() {} };

/** The farm's coins as the shop reads them, and their changes. */
export interface ShopCoins {
  readonly coins: number;
  subscribe(listener: () => void): () => void;
}

export class ShopState extends ScreenState {
  view: ShopView = NO_VIEW;
  private _off: (() => void) | null = null;

  constructor(
    private readonly farm: ShopCoins,
    private readonly onBuy: BuySeed,
    /** The purchase and refusal sounds. */
    private readonly sound: FarmSound,
  ) {
    super();
  }

  /** The coins shown and tested by the shop: the farm's, whenever read, so a reopened shop never shows old ones. */
  get _coins(): number {
    return this.farm.coins;
  }

  override mount(): void {
    super.mount();
    // the farm's coins change under the shop (its purchases, a harvest on a tapped reminder): the prices follow
    let last = this._coins;
    this._off = this.farm.subscribe(() => {
      if (this._coins === last) return;
      last = this._coins;
      this.setState();
    });
  }

  override dispose(): void {
    super.dispose();
    this._off?.();
    this._off = null;
  }

  /** Attaches the screen's effects; the returned function detaches them. */
  attachView(view: ShopView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = NO_VIEW;
    };
  }

  /** The "Veszek" button of one card. */
  readonly _buy = (m: SeedMap): void => {
    const name = m.name;
    const price = priceOf(name);
    if (price <= 0) return;
    if (this._coins < price) {
      this._snack(`Nincs elég érmed — ${price} 🪙 kell.`, SHOP_SNACK_COLORS.tooFewCoins);
      this.sound.play('refusal');
      return;
    }
    if (this.onBuy(name)) {
      this._snack(`Megvetted: ${name} 🌱 — már a leltáradban van!`, SHOP_SNACK_COLORS.bought);
      this.sound.play('purchase');
    } else {
      this._snack('Nem sikerült a vásárlás.', SHOP_SNACK_COLORS.refused);
      this.sound.play('refusal');
    }
  };

  /** Dropped once the shop is no longer shown. */
  _snack(text: string, color: string): void {
    if (this.mounted) this.view.showSnack(text, color);
  }
}
