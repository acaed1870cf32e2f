// Which platform the app runs on, as Capacitor reports it.
import { Capacitor } from '@capacitor/core';

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';
