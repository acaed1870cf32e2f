// Start-up: choose the adapters, bring up every service in order, then mount the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { storedAccount } from './farm/farm_account';
import { CapacitorLifecycle } from './platform/lifecycle_capacitor';
import { WebLifecycle, type Lifecycle } from './platform/lifecycle';
import { CapacitorPrefs } from './platform/prefs_capacitor';
import { isAndroid } from './platform/settings';
import { SaveService } from './save/save_service';
import './ui/theme.css';

async function main(): Promise<void> {
  const lifecycle: Lifecycle = isAndroid() ? new CapacitorLifecycle() : new WebLifecycle();
  const prefs = await CapacitorPrefs.open();

  await SaveService.init(prefs);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp lifecycle={lifecycle} account={storedAccount(prefs)} />
    </StrictMode>,
  );
}

void main();
