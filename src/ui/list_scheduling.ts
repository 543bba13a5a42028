import { InteractionManager, Platform } from 'react-native';

/**
 * Lists draw the rows scrolled to in tasks that wait for interactions to end. On the web those
 * tasks otherwise wait for the browser's idle time, which a page that plays a video and draws
 * every frame may not give for seconds: the rows at the end of a long list stayed undrawn.
 * With a deadline they run on a timer, this many milliseconds of them at a time.
 */
export const LIST_TASK_SLICE_MS = 8;

if (Platform.OS === 'web') InteractionManager.setDeadline(LIST_TASK_SLICE_MS);
