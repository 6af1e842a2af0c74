// What runs before the first page: the build settings, the session storage,
// the REST client with the restored session, the pinned cards and the pages
// that the navigation functions open.
import { createElement } from 'react';

import { APP_API_BASE_URL } from './config/build_settings';
import { StateError } from './core/errors';
import { setLoginPageBuilder, setNotificationsPageBuilder } from './core/navigation';
import { AuthScreen, NotificationsScreen } from './screens/lazy_pages';
import { parseApiBaseUrl } from './services/api_base_url';
import { SharedPreferencesAuthSessionStorage } from './services/auth_session_storage';
import { HttpAppApiService, type HttpAppApiServiceOptions } from './services/http_app_api_service';
import { appProfile } from './state/app_profile_store';

export const missingBaseUrlMessage = 'APP_API_BASE_URL is required for release builds.';

export type StartupOptions = {
  baseUrl?: string;
  createStorage?: () => Promise<SharedPreferencesAuthSessionStorage>;
  apiOptions?: HttpAppApiServiceOptions;
};

/** Runs start-up in its fixed order and gives the service the root view runs with. */
export async function runStartup({
  baseUrl = APP_API_BASE_URL,
  createStorage = () => SharedPreferencesAuthSessionStorage.create(),
  apiOptions = {},
}: StartupOptions = {}): Promise<HttpAppApiService> {
  const trimmed = baseUrl.trim();
  if (trimmed === '') throw new StateError(missingBaseUrlMessage);
  const apiBase = parseApiBaseUrl(trimmed);

  const storage = await createStorage();
  const api = new HttpAppApiService(apiBase, storage, apiOptions);
  try {
    await api.restoreSession();
  } catch {
    // Whatever went wrong, the app starts signed out rather than not at all.
    api._clearUserState();
  }

  let pinned: string[] = [];
  try {
    pinned = await storage.readPinnedGiftCards();
  } catch {
    // Pins that cannot be read start empty; the next pin writes them again.
  }
  appProfile.hydratePinnedGiftCards(pinned);
  appProfile.pinnedGiftCardsWriter = storage.writePinnedGiftCards;

  setLoginPageBuilder(() => createElement(AuthScreen, { api }));
  setNotificationsPageBuilder(() => createElement(NotificationsScreen, { api, initialCategory: 'All' }));
  return api;
}
