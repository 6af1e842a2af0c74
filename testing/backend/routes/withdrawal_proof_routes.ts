// The payment proof pictures of paid withdrawals. Like order files they are
// private: only the owner's token opens them.
import { bearerSession, failureEnvelope, sendJson, type ApiRouter } from '../api';
import { placeholderPng } from './app_routes';

/** A portrait receipt-sized picture, the same for the same withdrawal. */
export function withdrawalProofPng(withdrawalId: number): Buffer {
  const tints = ['#E3F2E9', '#E8EEF9', '#F4EFE3'];
  return placeholderPng({ width: 240, height: 320, color: tints[withdrawalId % tints.length] ?? '#E3F2E9' });
}

export function registerWithdrawalProofRoute(router: ApiRouter): void {
  router.app.get('/static/withdrawals/:withdrawalId/:fileName', async (request, reply) => {
    const state = router.env.state();
    const session = bearerSession(state, request.headers.authorization);
    if (session === null) return sendJson(reply, 401, failureEnvelope('Unauthenticated.'));
    const path = new URL(request.url, 'http://backend.invalid').pathname;
    const withdrawal = state.withdrawals.find((w) => w.proofUrl !== '' && w.proofUrl === path);
    if (withdrawal === undefined || withdrawal.userId !== session.user.id) return sendJson(reply, 404, failureEnvelope('Not found.'));
    return reply
      .code(200)
      .type('image/png')
      .headers({ 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
      .send(withdrawalProofPng(withdrawal.id));
  });
}
