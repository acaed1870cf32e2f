// The navigation stack's logic: pages pushed over the first page, and the back
// action (Android back button, Escape) that closes the top dialog first, then
// the top page, and on the first page leaves the app (to the background on Android).
import type { ReactNode } from 'react';
import { Emitter } from '../shared/emitter';

/** How long a popped page stays drawn for its slide-out. */
export const PAGE_TRANSITION_MS = 220;

export interface NavPage {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Popped and sliding out; removed after the transition. */
  readonly leaving: boolean;
}

export interface Nav {
  /** Pushes a full page; resolves when it has been popped. */
  push(render: () => ReactNode): Promise<void>;
  /** Pops the top page; false when only the first page is left. */
  pop(): boolean;
  /** Pops every page above the first one. */
  popToFirst(): void;
  /** Registers a dialog or sheet with the back action while it is open; the last registered closes first. */
  registerBack(close: () => void): () => void;
}

interface Entry extends NavPage {
  readonly resolve: () => void;
}

export class NavController implements Nav {
  private _pages: readonly Entry[] = [];
  private readonly _closers: (() => void)[] = [];
  private readonly _changes = new Emitter();
  private _nextId = 1;

  constructor(private readonly leaveApp: () => boolean) {}

  /** Every pushed page, the leaving ones included, bottom first. */
  get pages(): readonly NavPage[] {
    return this._pages;
  }

  /** Pushed pages still shown (not leaving). */
  get depth(): number {
    return this._pages.filter((p) => !p.leaving).length;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getSnapshot = (): readonly NavPage[] => this._pages;

  push = (render: () => ReactNode): Promise<void> =>
    new Promise<void>((resolve) => {
      this._set([...this._pages, { id: this._nextId++, render, leaving: false, resolve }]);
    });

  pop = (): boolean => {
    const top = topPage(this._pages);
    if (!top) return false;
    this._leave([top]);
    return true;
  };

  popToFirst = (): void => {
    this._leave(this._pages.filter((p) => !p.leaving));
  };

  registerBack = (close: () => void): (() => void) => {
    this._closers.push(close);
    return () => {
      const i = this._closers.lastIndexOf(close);
      if (i >= 0) this._closers.splice(i, 1);
    };
  };

  /** The back action: the top dialog, else the top page, else the app goes. */
  back = (): void => {
    const close = this._closers[this._closers.length - 1];
    if (close) {
      close();
      return;
    }
    if (!this.pop()) this.leaveApp();
  };

  private _leave(entries: readonly Entry[]): void {
    if (entries.length === 0) return;
    const ids = new Set(entries.map((e) => e.id));
    this._set(this._pages.map((p) => (ids.has(p.id) ? { ...p, leaving: true } : p)));
    for (const e of entries) e.resolve();
    setTimeout(() => this._set(this._pages.filter((p) => !ids.has(p.id))), PAGE_TRANSITION_MS);
  }

  private _set(pages: readonly Entry[]): void {
    this._pages = pages;
    this._changes.emit();
  }
}

/** The top page still shown, if any. */
export function topPage<P extends NavPage>(pages: readonly P[]): P | undefined {
  for (let i = pages.length - 1; i >= 0; i--) if (!pages[i].leaving) return pages[i];
  return undefined;
}

/** The first page's id in `interactivePage`'s answer. */
export const FIRST_PAGE_ID = 0;

/**
 * The page that takes taps: the top page still shown (the first page, id 0,
 * when none is pushed), but none while a page above it is still sliding out,
 * so a second tap on a leaving page cannot land on the page below it.
 */
export function interactivePage(pages: readonly NavPage[]): number | null {
  const top = topPage(pages);
  const above = top === undefined ? pages : pages.slice(pages.indexOf(top) + 1);
  if (above.some((p) => p.leaving)) return null;
  return top?.id ?? FIRST_PAGE_ID;
}
