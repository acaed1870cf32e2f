import type { Lifecycle } from '../platform/lifecycle';

export interface GamePageProps {
  lifecycle: Lifecycle;
}

export function GamePage(_props: GamePageProps) {
  return <main className="game-page">Tavirok</main>;
}
