import { registerRootComponent } from 'expo';

import { BootPlaceholder } from './src/app/BootPlaceholder';

registerRootComponent(BootPlaceholder);
