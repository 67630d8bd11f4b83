module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/support/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/after_env.ts'],
  testEnvironment: '<rootDir>/test/support/environment.js',
  // A cold transform cache on a busy machine makes the first test of a file slow; tests wait on
  // events and fake timers, so the limit only decides how long a hung test takes to fail.
  testTimeout: 60000,
};
