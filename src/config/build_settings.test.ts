/*
 * Checks that a build setting is read as trimmed text, and that an absent or non-text value such
 * as the number 42 becomes empty text.
 */
import { readBuildSetting } from './build_settings';

describe('build settings', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a set text, trimmed', { APP_API_BASE_URL: ' https://api.example.com/api/v1/ ' }, 'https://api.example.com/api/v1/'],
    ['an unset setting', {}, ''],
    ['a value that is not text', { APP_API_BASE_URL: 42 }, ''],
  ])('reads %s', (_name, extra, expected) => {
    expect(readBuildSetting('APP_API_BASE_URL', extra)).toBe(expected);
  });
});
