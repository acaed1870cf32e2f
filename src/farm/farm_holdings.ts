// What the farm hands the inventory and shop screens: its seed catalogue, its
// holdings (followed while the screens are open, so a purchase shows at once)
// and its purchase.
import type { SeedMap, SeedType } from './seeds';

/** Wait after the inventory screen closes before the farm tries an interstitial. */
export const INVENTORY_CLOSED_DELAY_MS = 700;

/** What the farm holds: read whenever the screens draw and followed while they are open. */
export interface FarmHoldings {
  readonly coins: number;
  /** Replaced (never changed in place) when the seeds change. */
  readonly _inventory: readonly SeedType[];
  subscribe(listener: () => void): () => void;
}

/** What the inventory screen is given: the catalogue, the farm's holdings, and its purchase. */
export interface InventoryArgs {
  readonly seeds: readonly SeedMap[];
  readonly holdings: FarmHoldings;
  readonly onBuy: (name: string) => boolean;
}

/** Shows the inventory as a full page; resolves once it has closed. */
export type OpenInventory = (args: InventoryArgs) => Promise<void>;

/** How many of each seed are held, by name; seeds not held have no entry. */
export function seedCounts(inventory: readonly SeedType[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const seed of inventory) counts.set(seed.name, (counts.get(seed.name) ?? 0) + 1);
  return counts;
}
