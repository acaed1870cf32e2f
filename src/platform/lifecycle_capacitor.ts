import { App } from '@capacitor/app';
import { ManualLifecycle } from './lifecycle';

// a build without the plugin answers every call with a rejection: told, never left unhandled
const logged = (call: Promise<unknown>): void => {
  call.catch((e: unknown) => console.log(`App plugin hiba: ${String(e)}`));
};

/** Android: @capacitor/app's state changes, back button, exit and moving to the background. */
export class CapacitorLifecycle extends ManualLifecycle {
  constructor() {
    super();
    logged(App.addListener('appStateChange', ({ isActive }) => (isActive ? this.resume() : this.pause())));
    logged(App.addListener('backButton', () => this.back()));
  }

  override exitApp(): boolean {
    logged(App.exitApp());
    return true;
  }

  override moveToBackground(): boolean {
    logged(App.minimizeApp());
    return true;
  }
}
