/*
 * Wires the REST client to a session storage over in-memory preferences and secure storage, made
 * anew on each call so that no session carries over, and returns the parts a test may want to
 * inspect.
 */
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { buildBlobUploadForm } from '../platform/upload_form_blob';
import { SharedPreferencesAuthSessionStorage } from '../services/auth_session_storage';
import { HttpAppApiService, type HttpAppApiServiceOptions } from '../services/http_app_api_service';

/** A REST client over in-memory storage, with uploads built the way Node can send them. */
export async function httpServiceFor(
  baseUrl: string,
  options: HttpAppApiServiceOptions = {},
): Promise<{ api: HttpAppApiService; storage: SharedPreferencesAuthSessionStorage; secureStorage: MemorySecureStorage }> {
  const secureStorage = new MemorySecureStorage();
  const storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage });
  // The caller's options are spread last, so their own upload form builder replaces the blob one.
  const api = new HttpAppApiService(baseUrl, storage, { buildUploadForm: buildBlobUploadForm, ...options });
  return { api, storage, secureStorage };
}
