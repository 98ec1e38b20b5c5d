// Two runs: the phone's modules (Android) for every suite, and the browser's own
// forms (the *.web.ts(x) files, which Metro picks for the web build) for the
// suites named *.web.test.ts(x).
const shared = {
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.actWarnings.js'],
  clearMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/.e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.e2e/'],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen suites run side by side with the property suites and take several times
  // longer than alone; a test's first render there can pass Jest's 5 s default on a
  // smaller machine without anything being wrong. Jest reads this option at the top
  // level only: inside a project it is ignored.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      // Hermes has fewer Intl members than Node: the Android suites lose the others.
      setupFiles: [...shared.setupFiles, './jest.hermesIntl.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/schema/**/*.test.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
    },
  ],
};
