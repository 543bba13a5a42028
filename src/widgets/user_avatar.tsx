import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '@/ui/network_image';
import { hiddenFromAssistive } from '@/ui/a11y';
import { GREY_TEXT } from '@/ui/theme';

export const AVATAR_GROUND = '#EDEEF0';

/** The first character of the trimmed name in capitals, or "?" when there is none. */
export function avatarInitial(name: string | undefined): string {
  // By code point, so a name that starts with an emoji shows the whole emoji.
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface UserAvatarProps {
  radius: number;
  /** The picture to show; when empty or absent the initial is drawn instead. */
  imageUrl: string | undefined;
  name: string | undefined;
  letterSize: number;
  background?: string;
  /**
   * Inside a control that already names the person (a list row, "Change photo"): hidden from
   * assistive technology. Otherwise it is a picture named after the person.
   */
  decorative?: boolean;
  testID?: string;
}

/** A round avatar: the picture, else the name's initial. A picture that fails leaves the plain circle. */
export function UserAvatar({
  radius,
  imageUrl,
  name,
  letterSize,
  background = AVATAR_GROUND,
  decorative = false,
  testID,
}: UserAvatarProps) {
  // Keyed by address: a new picture gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const circle = {
    width: radius * 2,
    height: radius * 2,
    borderRadius: radius,
    backgroundColor: background,
  };
  const hasImage = imageUrl !== undefined && imageUrl !== '';
  return (
    <View
      style={[styles.circle, circle]}
      testID={testID}
      {...(decorative
        ? hiddenFromAssistive
        : { accessible: true, role: 'img' as const, accessibilityLabel: name ?? '' })}
    >
      {hasImage ? (
        failedUrl === imageUrl ? null : (
          <NetworkImage
            source={{ uri: imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            testID={testID ? `${testID}-image` : undefined}
            onError={() => setFailedUrl(imageUrl)}
          />
        )
      ) : (
        <Text style={[styles.letter, { fontSize: letterSize }]}>{avatarInitial(name)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: GREY_TEXT, fontWeight: '700' },
});
