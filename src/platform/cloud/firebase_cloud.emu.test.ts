import { describe } from 'vitest';
import { cloudContract } from './cloud_contract';
import { EMU_PROJECT, authHost, emulatorsUp, firestoreHost, forceProfileFields, resetAuth, resetFirestore } from './emulators';
import { FirebaseCloud } from './firebase_cloud';

const SUITE = 'cloud port contract: Firebase on the emulators';

describe.runIf(emulatorsUp(SUITE))(SUITE, () => {
  cloudContract('Firebase on the emulators', async () => {
    await resetAuth();
    await resetFirestore();
    const clients: FirebaseCloud[] = [];
    return {
      client: async () => {
        const cloud = await FirebaseCloud.open({
          options: { apiKey: 'demo-api-key', projectId: EMU_PROJECT, appId: '1:1:web:1' },
          authEmulator: `http://${authHost}`,
          firestoreEmulator: firestoreHost,
          appName: `client-${clients.length + 1}`,
        });
        clients.push(cloud);
        return cloud;
      },
      forceProfile: (uid, fields) => forceProfileFields(uid, fields),
      close: async () => {
        await Promise.all(clients.map((c) => c.close()));
      },
    };
  });
});
