/*
 * Checks which character is drawn for a name and that a failed picture leaves the circle bare.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { avatarInitial, UserAvatar } from '@/widgets/user_avatar';

test.each([
  ['  ayesha', 'A'],
  ['Zara Vlogs', 'Z'],
  ['', '?'],
  ['   ', '?'],
  [undefined, '?'],
  ['émile', 'É'],
  ['😀 smile', '😀'],
  ['نور', 'ن'],
])('the initial of %j is %s', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

test('a picture that fails leaves the plain circle, with no letter', () => {
  render(
    <UserAvatar radius={24} imageUrl="https://cdn.example/a.png" name="Noor" letterSize={19} />,
  );
  // Having an address already rules the letter out, so it does not flash up while the picture
  // loads or after it fails.
  expect(screen.queryByText('N')).toBeNull();
  fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'not found' });
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  expect(screen.queryByText('N')).toBeNull();
});
