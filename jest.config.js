// Without this the preset swaps the global fetch for a stub that resolves to undefined.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.e2e\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
