import { apiBase } from '@/config';

test('apiBase has no trailing slash', () => {
  expect(apiBase.endsWith('/')).toBe(false);
});
