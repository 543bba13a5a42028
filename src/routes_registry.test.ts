import { REGISTERED_SCREENS } from '@/main';

// Two entries of one name make the navigator throw as the app starts, and merges of
// screens built side by side are where such a pair comes from.
test('every route is registered once', () => {
  const seen = new Set<string>();
  const twice = REGISTERED_SCREENS.filter((name) => seen.size === seen.add(name).size);
  expect(twice).toEqual([]);
  expect(REGISTERED_SCREENS).toEqual(
    expect.arrayContaining(['Search', 'Category', 'Downloads', 'LocalPlayer']),
  );
});
