import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './splash';

/** The one call of @capacitor/splash-screen used here. */
export interface SplashPlugin {
  hide(): Promise<void>;
}

/** Android: @capacitor/splash-screen. */
export class CapacitorSplash implements Splash {
  private hidden = false;

  constructor(private readonly plugin: SplashPlugin = SplashScreen) {}

  async hide(): Promise<void> {
    if (this.hidden) return;
    this.hidden = true;
    try {
      await this.plugin.hide();
    } catch (e) {
      console.log(`Indítóképernyő elrejtési hiba: ${String(e)}`);
    }
  }
}
