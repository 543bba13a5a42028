// `npm test`: type checks, lint, unit and component tests, the development server's
// tests, and the browser tests when a Chromium is found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find_chromium.mjs';

/**
 * Exactly '1' counts. With it, a missing Chromium fails the run; without it, the browser tests are
 * added to the skipped total.
 */
const requireBrowser = process.env.REQUIRE_BROWSER_TESTS === '1';
/**
 * Holds the report files that the test runners write and this script reads back for the totals.
 */
const work = mkdtempSync(join(tmpdir(), 'klipzo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Kept apart from the totals, because a failing type check or lint has no test count to show for
 * it.
 */
let broken = false;

/**
 * Blocks until the command ends and never throws on a failing exit, so one failed step still lets
 * the later ones run. Output goes straight to the terminal and isn't captured here, which is why
 * counts have to come from report files.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    broken = true;
    // The status is null when a signal ended the command; the signal's name is printed then.
    console.error(`=== ${title}: FAILED (exit ${result.status ?? result.signal})`);
  }
  return result.status === 0;
}

/** How many browser tests there are, listed without a browser; 1 when that fails. */
function browserTestCount() {
  const listed = spawnSync('npx', ['playwright', 'test', '-c', 'e2e', '--list'], {
    encoding: 'utf8',
  });
  // A listing that ends in "Total: 12 tests in 3 files" gives 12.
  const total = /Total: (\d+) tests?/.exec(listed.stdout ?? '');
  return total ? Number(total[1]) : 1;
}

/**
 * Null for a report that is absent or cut short, as when a runner crashes before writing it. Its
 * counts are then left out, while the runner's own failing exit has already marked the run as
 * broken.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

run('Type check (android and web)', 'npm', ['run', '--silent', 'typecheck']);
if (existsSync('devserver/tsconfig.json')) {
  run('Type check (devserver)', 'npx', ['tsc', '-p', 'devserver/tsconfig.json']);
}
for (const [dir, title] of [
  ['e2e', 'browser tests'],
  ['bench', 'benchmarks'],
]) {
  if (existsSync(`${dir}/tsconfig.json`)) {
    run(`Type check (${title})`, 'npx', ['tsc', '-p', `${dir}/tsconfig.json`]);
  }
}
run('Lint', 'npm', ['run', '--silent', 'lint', '--', '--max-warnings=0']);

const jestOut = join(work, 'jest.json');
run('Unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests;
  totals.skipped += jest.numPendingTests;
}

/**
 * Looks at the folder's direct entries only, so a test in a subfolder isn't picked up; a folder
 * that doesn't exist gives an empty list.
 */
const testsIn = (dir, ending) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith(ending))
        .map((f) => join(dir, f))
    : [];
const nodeTests = [...testsIn('devserver/test', '.test.ts'), ...testsIn('scripts', '.test.mjs')];
if (nodeTests.length > 0) {
  const nodeOut = join(work, 'devserver.tap');
  const files = nodeTests;
  // Each reporter pairs with the destination in the same position: spec goes to the terminal for
  // people, tap to the file for the counts.
  const ok = run('Development server and script tests', 'node', [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${nodeOut}`,
    ...files,
  ]);
  const tap = existsSync(nodeOut) ? readFileSync(nodeOut, 'utf8') : '';
  // Reads the summary lines at the end of the TAP output: "# pass 12" gives 12 for 'pass'. A
  // missing line or an empty report gives 0.
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped');
  // The runner failed without reporting a failed test, for instance by crashing before its
  // summary; one failure is added so the totals don't read as clean.
  if (!ok && count('fail') === 0) totals.failed += 1;
}

if (existsSync('e2e/playwright.config.ts')) {
  const chromium = findChromium();
  if (chromium) {
    const pwOut = join(work, 'playwright.json');
    run('Browser tests (Chromium: ' + chromium + ')', 'npx', ['playwright', 'test', '-c', 'e2e'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
    });
    const pw = readJson(pwOut);
    if (pw?.stats) {
      totals.passed += pw.stats.expected;
      // A flaky test, one that passed only on a retry, counts as failed: 1 unexpected and 2 flaky
      // add 3.
      totals.failed += pw.stats.unexpected + (pw.stats.flaky ?? 0);
      totals.skipped += pw.stats.skipped;
    }
  } else if (requireBrowser) {
    console.error(
      '\n=== Browser tests: no Chromium found (CHROMIUM_PATH or chromium on PATH), and they are required here.',
    );
    broken = true;
  } else {
    const skipped = browserTestCount();
    totals.skipped += skipped;
    console.log(
      `\n=== Browser tests SKIPPED (${skipped}): no Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
}

console.log('');
console.log(
  `${broken ? 'FAILED' : 'OK'}: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`,
);
// Both are needed: Playwright can exit with 0 when tests were merely flaky, which leaves `broken`
// false but the failed count above zero.
process.exit(broken || totals.failed > 0 ? 1 : 0);
