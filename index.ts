import { registerRootComponent } from 'expo';

// Before anything else: a push message may start the bundle with no screen to show.
import '@/services/push_background';
import { VidnestApp } from '@/main';

registerRootComponent(VidnestApp);
