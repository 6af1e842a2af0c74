/*
 * Drives the account deletion flow without a page: the typed word, the identity check, the delete
 * request, then the message and the unwinding. open() builds the controller over fakes that record
 * each call and leave its answer pending, so a test decides when and how a step ends. Tests start
 * _delete() without awaiting it, answer the check, let settle() carry the controller on to the
 * request, then answer that and settle again.
 */
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { deferred, type Deferred } from '../../testing/deferred';
import { AccountDeletionController } from './account_deletion_controller';

async function settle(): Promise<void> {
  // Ten microtask turns let the controller's chained awaits run on after an answer; timers are not
  // advanced.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open() {
  const deletions: { token: string; answer: Deferred<void> }[] = [];
  const api = {
    deleteAccount(token: string) {
      const answer = deferred<void>();
      deletions.push({ token, answer });
      return answer.promise;
    },
  } as unknown as AppApiService;
  const checks: { action: string; service: AppApiService; answer: Deferred<string | null> }[] = [];
  const messages: string[] = [];
  let unwound = 0;
  const controller = new AccountDeletionController({
    api,
    verifyIdentity: (action, service) => {
      const answer = deferred<string | null>();
      checks.push({ action, service, answer });
      return answer.promise;
    },
    popToFirst: () => (unwound += 1),
    showMessage: (text) => messages.push(text),
  });
  controller.initState();
  // The count is handed out through a function, since a plain number would stay at the 0 it had
  // when open() returned.
  return { api, controller, checks, deletions, messages, unwound: () => unwound };
}

it.each(['delete', 'Delete', 'DELETE NOW', ''])('refuses %p without a check or a request', (typed) => {
  const { controller, checks, messages } = open();
  controller._confirm.setText(typed);
  void controller._delete();
  // No settle() comes first, so the refusal has to be complete by the time _delete() returns.
  expect([checks.length, messages, controller._busy]).toEqual([0, ['Type DELETE to confirm.'], false]);
});

it('checks the identity for the deletion, sends its token, says so and unwinds to the first page', async () => {
  const { api, controller, checks, deletions, messages, unwound } = open();
  // Surrounding spaces are ignored, though the match stays case-sensitive: "  DELETE " passes here
  // while "Delete" is refused above.
  controller._confirm.setText('  DELETE ');
  void controller._delete();
  expect(controller._busy).toBe(true);
  expect(checks.map(({ action, service }) => [action, service])).toEqual([['account.delete', api]]);
  checks[0]?.answer.resolve('token-1');
  await settle();
  expect(deletions.map((d) => d.token)).toEqual(['token-1']);
  deletions[0]?.answer.resolve();
  await settle();
  expect([messages, unwound(), controller._busy]).toEqual([['Account deleted.'], 1, false]);
});

it('stays idle and silent with the word in place when the check is cancelled', async () => {
  const { controller, checks, deletions, messages } = open();
  controller._confirm.setText('DELETE');
  void controller._delete();
  // A null token means the user cancelled; the typed word stays, so a retry needs no retyping.
  checks[0]?.answer.resolve(null);
  await settle();
  expect([deletions.length, messages, controller._busy, controller._confirm.text]).toEqual([0, [], false, 'DELETE']);
});

// The first two kinds of error show their bare message; the TypeError shows its name too, as
// "TypeError: boom".
it.each<[string, unknown, string]>([
  ['a server refusal', new AppApiException('Your identity verification has expired. Please verify again.', { statusCode: 422 }), 'Your identity verification has expired. Please verify again.'],
  ['an argument error', new ArgumentError('Login password is required.'), 'Login password is required.'],
  ['another error', new TypeError('boom'), 'TypeError: boom'],
])('shows %s and stays on the page', async (_case, error, message) => {
  const { controller, checks, deletions, messages, unwound } = open();
  controller._confirm.setText('DELETE');
  void controller._delete();
  checks[0]?.answer.resolve('token-1');
  await settle();
  deletions[0]?.answer.reject(error);
  await settle();
  expect([messages, unwound(), controller._busy]).toEqual([[message], 0, false]);
});

it('sends nothing when the page went away during the check, and says nothing after a late deletion', async () => {
  const first = open();
  first.controller._confirm.setText('DELETE');
  void first.controller._delete();
  first.controller.dispose();
  first.checks[0]?.answer.resolve('token-1');
  await settle();
  expect(first.deletions).toHaveLength(0);

  // Here the request is already out when the page goes away, so it cannot be held back as token-1
  // was; only the message and the unwinding are dropped.
  const second = open();
  second.controller._confirm.setText('DELETE');
  void second.controller._delete();
  second.checks[0]?.answer.resolve('token-2');
  await settle();
  second.controller.dispose();
  second.deletions[0]?.answer.resolve();
  await settle();
  expect([second.messages, second.unwound()]).toEqual([[], 0]);
});
