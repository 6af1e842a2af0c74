/*
 * Drives the settings controller with promises that the tests resolve or reject by hand, so the
 * order of answers is theirs to choose. The helper `open` builds a controller over a fake service,
 * starts it, and hands back the queues of pending answers. A test settles one entry, lets the
 * waiting code run with `settle`, and then reads the controller's fields. The last test passes no
 * service and watches the in-memory one through a spy on its prototype.
 */
import { AccountSecurityMethods, PhoneAuthCapabilities } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { deferred, type Deferred } from '../../testing/deferred';
import { SettingsController } from './settings_controller';

/**
 * Gives up the microtask queue ten times, so a chain of several awaits inside the controller can
 * finish after a promise is settled. No timer is involved; a much longer chain would need more
 * turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const methods = (passwordState: string) => new AccountSecurityMethods({ hasLoginPassword: true, passwordState, providers: [] });
const enabledSms = new PhoneAuthCapabilities({ enabled: true, countries: [], smsCodeLength: 6 });

function open() {
  // One entry per call, in call order: the array's length tells how often the load ran, and index
  // 1 is the reload after the first load.
  const security: Deferred<AccountSecurityMethods>[] = [];
  const sms: Deferred<PhoneAuthCapabilities>[] = [];
  const api = {
    fetchSecurityMethods() {
      const next = deferred<AccountSecurityMethods>();
      security.push(next);
      return next.promise;
    },
    fetchPhoneAuthCapabilities() {
      const next = deferred<PhoneAuthCapabilities>();
      sms.push(next);
      return next.promise;
    },
  } as unknown as AppApiService;
  const passwordPages: Deferred<unknown>[] = [];
  const controller = new SettingsController({
    api,
    openPasswordPage: () => {
      const closed = deferred<unknown>();
      passwordPages.push(closed);
      return closed.promise;
    },
  });
  controller.initState();
  return { controller, security, sms, passwordPages };
}

it('starts both loads at once and takes each answer in whichever order it comes', async () => {
  const { controller, security, sms } = open();
  expect([security.length, sms.length]).toEqual([1, 1]);
  sms[0]?.resolve(enabledSms);
  await settle();
  expect([controller._smsEnabled, controller._methods]).toEqual([true, null]);
  security[0]?.resolve(methods('unset'));
  await settle();
  expect(controller._methods?.passwordState).toBe('unset');
});

it('ignores failures of both loads', async () => {
  const { controller, security, sms } = open();
  security[0]?.reject(new Error('offline'));
  sms[0]?.reject(new Error('offline'));
  await settle();
  expect([controller._methods, controller._smsEnabled]).toEqual([null, false]);
});

it('reads the password state again once the password page has closed, not before', async () => {
  const { controller, security, passwordPages } = open();
  security[0]?.resolve(methods('set'));
  await settle();
  // Not awaited, because the promise stays pending until `passwordPages[0]` is resolved further
  // down; awaiting it here would hang the test.
  void controller._openPassword();
  await settle();
  expect([passwordPages.length, security.length]).toEqual([1, 1]);
  passwordPages[0]?.resolve(undefined);
  await settle();
  expect(security.length).toBe(2);
  security[1]?.resolve(methods('unset'));
  await settle();
  expect(controller._methods?.passwordState).toBe('unset');
});

it('drops answers and skips the reload once the page is gone', async () => {
  const { controller, security, sms, passwordPages } = open();
  // Leaves three promises pending across `dispose`: both loads and the password page. The security
  // count staying at 1 shows that closing the page starts no reload.
  void controller._openPassword();
  controller.dispose();
  security[0]?.resolve(methods('set'));
  sms[0]?.resolve(enabledSms);
  passwordPages[0]?.resolve(undefined);
  await settle();
  expect([controller._methods, controller._smsEnabled, security.length]).toEqual([null, false, 1]);
});

it('asks a fresh in-memory service for each load without a service of its own', async () => {
  const made = jest.spyOn(MockAppApiService.prototype, 'fetchSecurityMethods');
  const controller = new SettingsController({ openPasswordPage: async () => undefined });
  controller.initState();
  await controller._openPassword();
  // `mock.contexts` holds the `this` of each call, so two different entries mean two service
  // instances: one from `initState`, one from the reload in `_openPassword`.
  expect(made.mock.contexts).toHaveLength(2);
  expect(made.mock.contexts[0]).not.toBe(made.mock.contexts[1]);
  expect(controller._methods?.passwordState).toBe('set');
  made.mockRestore();
});
