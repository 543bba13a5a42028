import type { StatusVideo } from '@/models/video';
import { handOver } from '@/ui/route_records';
import type { IdParams } from '@/ui/routes';

/** The kind under which an opener hands the video to the single video screen. */
export const VIDEO_RECORD = 'video';

/** What an opener needs of its navigation (a stack's `push`). */
export interface PushesVideo {
  push(name: 'Video', params: IdParams): void;
}

/**
 * Opens `video` alone, full screen. The record travels beside the address, so the screen
 * plays at once instead of asking the server for what the opener already had.
 */
export function openSingleVideo(navigation: PushesVideo, video: StatusVideo): void {
  handOver(VIDEO_RECORD, video.id, video);
  navigation.push('Video', { id: video.id });
}
