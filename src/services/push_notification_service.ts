import type { HttpAppApiService } from './http_app_api_service';

/** The push binding of this device, as the root view drives it. */
export interface PushNotificationService {
  start(): Promise<void>;
  /** Brings the device's binding in line with the current session. */
  syncSession(): Promise<void>;
  dispose(): Promise<void>;
}

export type PushServiceOptions = {
  api: HttpAppApiService;
  /** A push arrived while the app is in front. */
  onForegroundMessage: () => Promise<unknown>;
  /** The user tapped a push; given its notice id. */
  onOpenNotification: (noticeId: string) => Promise<void>;
};

/** Push needs the phone's messaging service, which this build does not include yet: push stays off. */
export async function createPushNotificationService(_options: PushServiceOptions): Promise<PushNotificationService | null> {
  return null;
}
