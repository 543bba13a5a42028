const expoPreset = require('jest-expo/android/jest-preset');

// The colour utilities ship as ES modules only, so Babel has to see them like the
// React Native packages the preset already lets through.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@material/material-color-utilities|')
    : pattern,
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/src/test_support/jest_env.js',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Anchored at the root: a checkout in a folder named like one of these still finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/devserver/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns,
  // Tests wait for states, never for a time: the limit only catches a hang. A first render of a
  // dialog or a screen costs seconds of CPU on a machine busy with other runs, and 5 s failed
  // tests that were only slow.
  testTimeout: 30_000,
};
