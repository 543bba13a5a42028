// The web build's policy, as scripts/web_shell.ts writes it into the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { contentPolicy, policyText } from './content_policy.ts';

test('scripts come from the page only, and the API is the one host it talks to', () => {
  const policy = contentPolicy('https://api.klipzo.example/api');
  assert.deepEqual(policy['script-src'], ["'self'"]);
  assert.deepEqual(policy['connect-src'], [
    "'self'",
    'https://api.klipzo.example',
    'blob:',
    'data:',
  ]);
  assert.deepEqual(policy['object-src'], ["'none'"]);
  assert.deepEqual(policy['base-uri'], ["'self'"]);
  assert.ok(!policyText(policy).includes('unsafe-eval'));
});

for (const [base, media] of [
  ['https://api.klipzo.example/api', ["'self'", 'https:', 'blob:']],
  // A build against a development server on plain http gets that server's clips too.
  ['http://127.0.0.1:8787/api', ["'self'", 'https:', 'http://127.0.0.1:8787', 'blob:']],
]) {
  test(`pictures and clips for an API at ${base}`, () => {
    const policy = contentPolicy(base);
    assert.deepEqual(policy['media-src'], media);
    assert.deepEqual(policy['img-src'], [...media, 'data:']);
  });
}
