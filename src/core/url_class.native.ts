import { URL as StandardUrl } from 'react-native-url-polyfill';

// React Native's built-in URL joins a relative reference to its base as plain
// text and lacks most getters, so phones use a standard implementation.
export const UrlClass = StandardUrl as unknown as typeof URL;
