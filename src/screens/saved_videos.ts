import { checkName, files } from '@/platform/files';
import { DOWNLOADS_FOLDER } from '@/services/downloads_service';
import type { PlayableSource } from '@/screens/local_player_screen_state';

/** The saved file `name` of the downloads folder, opened for playback from the device. */
export async function openSavedVideo(name: string): Promise<PlayableSource> {
  // The name comes from the address on the web; it must stay one file of the folder.
  const file = { ...DOWNLOADS_FOLDER, name: checkName(name) };
  if (!(await files.stat(file))) throw new Error(`No saved video named ${name}`);
  return files.localUri(file);
}
