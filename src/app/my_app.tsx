import { useEffect } from 'react';
import type { FarmAccount } from '../farm/farm_account';
import { GamePage } from '../farm/game_page';
import type { Lifecycle } from '../platform/lifecycle';
import { NavStack } from '../ui/nav_stack';
import { SnackProvider } from '../ui/snack_host';

export interface MyAppProps {
  lifecycle: Lifecycle;
  account: FarmAccount;
}

/** The root view: chooses the home screen afresh from the services' state on every render. */
export function MyApp({ lifecycle, account }: MyAppProps) {
  useEffect(() => {
    document.title = 'Tavirok';
  }, []);
  return (
    <SnackProvider>
      <NavStack lifecycle={lifecycle} home={<GamePage lifecycle={lifecycle} account={account} />} />
    </SnackProvider>
  );
}
