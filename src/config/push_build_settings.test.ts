/*
 * Checks that push's build settings are all or nothing: a full set yields Firebase extras, the
 * services file and two plugins, while one blank entry switches all of them off. The file check is
 * passed in as a function, so no real file is needed. The last test feeds the extras to
 * firebaseBuildOptions, tying the names the build writes to those the app reads.
 */
import { pushBuildSettings } from '../../app.config';
import { firebaseBuildOptions } from './firebase_settings';

/**
 * The spaces around the API key are deliberate: the expected result holds it trimmed.
 */
const complete = {
  APP_FIREBASE_API_KEY: ' AIza-key ',
  APP_FIREBASE_APP_ID: '1:123:android:abc',
  APP_FIREBASE_PROJECT_ID: 'mirvalo',
  APP_FIREBASE_MESSAGING_SENDER_ID: '123',
  APP_FIREBASE_GOOGLE_SERVICES_FILE: 'config/google-services.json',
};

const blankOptions = {
  APP_FIREBASE_API_KEY: '',
  APP_FIREBASE_APP_ID: '',
  APP_FIREBASE_PROJECT_ID: '',
  APP_FIREBASE_MESSAGING_SENDER_ID: '',
};

describe('push’s build settings', () => {
  it('set up Firebase when every setting is given', () => {
    const checked: string[] = [];
    const settings = pushBuildSettings(complete, (file) => {
      checked.push(file);
      return true;
    });
    expect(checked).toEqual(['config/google-services.json']);
    expect(settings).toEqual({
      extra: {
        APP_FIREBASE_API_KEY: 'AIza-key',
        APP_FIREBASE_APP_ID: '1:123:android:abc',
        APP_FIREBASE_PROJECT_ID: 'mirvalo',
        APP_FIREBASE_MESSAGING_SENDER_ID: '123',
      },
      googleServicesFile: 'config/google-services.json',
      plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
    });
  });

  // Blanks each name in turn with two spaces, so whitespace counts as unset and the file path
  // matters as much as the four options.
  it.each(Object.keys(complete))('leave push off without %s', (name) => {
    const settings = pushBuildSettings({ ...complete, [name]: '  ' }, () => true);
    expect(settings).toEqual({ extra: blankOptions, googleServicesFile: null, plugins: [] });
  });

  it('stop the build when the google-services file is missing', () => {
    expect(() => pushBuildSettings(complete, () => false)).toThrow('APP_FIREBASE_GOOGLE_SERVICES_FILE names no file: config/google-services.json');
  });

  it('reach the app as its Firebase options', () => {
    const { extra } = pushBuildSettings(complete, () => true);
    expect(firebaseBuildOptions(extra)).toEqual({ apiKey: 'AIza-key', appId: '1:123:android:abc', projectId: 'mirvalo', messagingSenderId: '123' });
  });
});
