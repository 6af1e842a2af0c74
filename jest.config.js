// Without this the preset swaps the global fetch for a stub that resolves to undefined.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// A zone with a half-hour offset, so a local-time slip cannot hide behind UTC.
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.e2e\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
