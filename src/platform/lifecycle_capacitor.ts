import { App } from '@capacitor/app';
import { ManualLifecycle } from './lifecycle';

/** Android: @capacitor/app's state changes, back button, exit and moving to the background. */
export class CapacitorLifecycle extends ManualLifecycle {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => (isActive ? this.resume() : this.pause()));
    void App.addListener('backButton', () => this.back());
  }

  override exitApp(): boolean {
    void App.exitApp();
    return true;
  }

  override moveToBackground(): boolean {
    void App.minimizeApp();
    return true;
  }
}
