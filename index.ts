import { registerRootComponent } from 'expo';

import { VidnestApp } from '@/main';

registerRootComponent(VidnestApp);
