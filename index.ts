// First, so its question to the browser is answered while the rest of the bundle loads.
import './src/platform/secureStore/storeQueryAtLoad';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { createRootHost, registeredOnFirstMount } from './src/app/rootHost';
import { REGISTER_ROOT_AT_LOAD } from './src/app/rootRegistration';
import { runStartup } from './src/app/startup';
import { platformBundle } from './src/platform/platformBundle/platformBundleAdapter';

// Start-up mounts the app root into this host once its services are built.
const host = createRootHost();

// The component gallery replaces the root only in builds made with EXPO_PUBLIC_UI_GALLERY=1;
// elsewhere the inlined condition is false and the bundler drops the gallery entirely.
function rootComponent(): ComponentType {
  if (process.env.EXPO_PUBLIC_UI_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./src/gallery/Gallery') as typeof import('./src/gallery/Gallery')).Gallery;
  }
  return host.Component;
}

// Each finished start-up step leaves a User Timing mark where the runtime has them, for benches
// and profilers to read.
function markStep(step: string): void {
  globalThis.performance?.mark?.(`startup:${step}`);
}

if (process.env.EXPO_PUBLIC_UI_GALLERY === '1' || REGISTER_ROOT_AT_LOAD) {
  registerRootComponent(rootComponent());
}
if (process.env.EXPO_PUBLIC_UI_GALLERY !== '1') {
  const startupHost = REGISTER_ROOT_AT_LOAD
    ? host
    : registeredOnFirstMount(host, (component) => registerRootComponent(component));
  void runStartup(platformBundle, startupHost, markStep);
}
