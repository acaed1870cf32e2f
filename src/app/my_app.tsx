import { useEffect } from 'react';
import type { Lifecycle } from '../platform/lifecycle';
import { GamePage } from '../farm/game_page';

export interface MyAppProps {
  lifecycle: Lifecycle;
}

/** The root view: chooses the home screen afresh from the services' state on every render. */
export function MyApp({ lifecycle }: MyAppProps) {
  useEffect(() => {
    document.title = 'Tavirok';
  }, []);
  return <GamePage lifecycle={lifecycle} />;
}
