import { categoryStyle, tint } from '@/screens/category_style';

test.each([
  ['Islamic Status', '', '#1E8A49', 'mosque'],
  // "sad" comes before "love" in the table.
  ['Sad Love', '', '#607D8B', 'sentiment-dissatisfied'],
  ['Good Morning', '', '#F97316', 'wb-sunny'],
  ['Motivational', '', '#EA580C', 'trending-up'],
  ['Glove Ads', '', '#E91E63', 'favorite'],
  ['News', 'news', '#64748B', 'category'],
  ['Daily', 'funny-daily', '#F59E0B', 'emoji-emotions'],
  ['EID FESTIVAL', '', '#0EA5E9', 'celebration'],
  // Neither half alone holds a word; the space between them keeps it so.
  ['love', 'g', '#E91E63', 'favorite'],
  ['ove', 'gl', '#64748B', 'category'],
])('%s (slug "%s") is %s with %s', (name, slug, color, icon) => {
  expect(categoryStyle({ name, slug })).toMatchObject({ color, icon });
});

test('a tint keeps the colour and sets the opacity', () => {
  expect(tint(0xff1e8a49, 0.14)).toBe('rgba(30, 138, 73, 0.14)');
});
