import { useState } from 'react';

import { CommentsSheet } from '@/widgets/comments_sheet';
import type { VideoCardActions } from '@/widgets/video_card_actions';

/**
 * The card's comments sheet, from its first opening on (so it can slide away when closed):
 * a card swiped past without opening its comments carries none.
 */
export function VideoCardComments({
  videoId,
  actions,
}: {
  videoId: number;
  actions: VideoCardActions;
}) {
  const [used, setUsed] = useState(false);
  if (actions._commentsOpen && !used) setUsed(true);
  if (!used && !actions._commentsOpen) return null;
  return (
    <CommentsSheet
      videoId={videoId}
      visible={actions._commentsOpen}
      onDismiss={() => actions._onCommentsClosed()}
      onPosted={() => actions._onCommentPosted()}
    />
  );
}
