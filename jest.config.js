// Without this the preset swaps the global fetch for a stub that resolves to undefined.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// A zone with a half-hour offset, so a local-time slip cannot hide behind UTC.
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // Screen tests render whole pages; on a loaded machine they need more than the default 5 s.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.e2e\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // The preset's list, plus the Material colour library, which ships only ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
