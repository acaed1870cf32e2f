import type { ReactElement } from 'react';

/**
 * A page pushed over another. The root owns the pages and their code; the
 * page that opens one is handed its route and says only with what.
 */
export interface PageRoute<A> {
  page(args: A): ReactElement;
  /** On a press on the button that opens the page, before the tap lands. */
  preload(): void;
}
