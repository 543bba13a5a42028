// The first download's budget, checked on the build the browser tests run: a module that two
// lazy screens share lands in `__common`, which index.html loads up front, so one careless
// import can pull a whole library back into the first download.

import { measureBundle } from '../../bench/bundle_size';
import { test, expect } from '../support/fixtures';
import { BUILD_DIR } from '../support/global_setup';

const BUDGET_KB = 450;

test(`the scripts the first page loads stay within ${BUDGET_KB} KB gzip`, () => {
  const bundle = measureBundle(BUILD_DIR);
  const initial = bundle.files
    .filter((file) => file.initial)
    .map((file) => `${file.path}: ${(file.gzip / 1024).toFixed(1)} KB`);
  expect(bundle.initialGzip / 1024, initial.join('\n')).toBeLessThanOrEqual(BUDGET_KB);
});
