import type { ComponentType } from 'react';

import { VideoCard, type VideoCardProps } from '@/widgets/video_card';

/** What component tests look cards up by: the card is memoised, so its inner component. */
export const videoCardType = (VideoCard as unknown as { type: ComponentType<VideoCardProps> }).type;
