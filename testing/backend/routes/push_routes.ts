// Push-device bindings: an installation registers its messaging token for
// the signed-in session and removes it again when the session ends. A
// binding lasts only as long as the session it was made with.
import { invalid, text, type ApiRouter } from '../api';
import { nextId, type BackendState, type JsonObject, type PushDeviceRecord } from '../state';

const installationIdPattern = /^[a-f0-9]{32}$/;
const platforms = ['android', 'ios'];
const permissions = ['authorized', 'provisional'];
const maxTokenLength = 4096;

/** Whether the session the binding was made with still exists. */
export function isLiveBinding(state: BackendState, record: PushDeviceRecord): boolean {
  return state.tokens.get(record.sessionToken)?.userId === record.userId;
}

/** The user's live bindings, oldest change first; what a push to the user would reach. */
export function pushBindingsOf(state: BackendState, userId: number): PushDeviceRecord[] {
  return [...state.pushDevices.values()]
    .filter((record) => record.userId === userId && isLiveBinding(state, record))
    .sort((a, b) => a.updatedAt - b.updatedAt || a.bindingVersion - b.bindingVersion);
}

function bindingJson(record: PushDeviceRecord): JsonObject {
  return {
    enabled: true,
    installation_id: record.installationId,
    platform: record.platform,
    permission: record.permission,
    binding_version: record.bindingVersion,
  };
}

export function registerPushRoutes(router: ApiRouter): void {
  router.signedIn('POST', 'push/devices', (ctx) => {
    const installationId = text(ctx.body, 'installation_id').trim();
    const platform = text(ctx.body, 'platform').trim();
    const token = text(ctx.body, 'token').trim();
    const permission = text(ctx.body, 'permission').trim();
    const errors: Record<string, string> = {};
    if (installationId === '') errors.installation_id = 'The installation id field is required.';
    else if (!installationIdPattern.test(installationId)) {
      errors.installation_id = 'The installation id must be 32 lower-case hexadecimal characters.';
    }
    if (!platforms.includes(platform)) errors.platform = 'The selected platform is invalid.';
    if (token === '') errors.token = 'The token field is required.';
    else if (token.length > maxTokenLength) errors.token = `The token may not be greater than ${maxTokenLength} characters.`;
    // A device without the permission has nothing to bind.
    if (!permissions.includes(permission)) errors.permission = 'The selected permission is invalid.';
    if (Object.keys(errors).length > 0) throw invalid(errors);

    const state = ctx.state;
    // A messaging token names one app instance: another installation holding it lets it go.
    for (const [id, other] of state.pushDevices) {
      if (id !== installationId && other.token === token) state.pushDevices.delete(id);
    }
    const known = state.pushDevices.get(installationId);
    const unchanged =
      known !== undefined &&
      isLiveBinding(state, known) &&
      known.userId === ctx.user.id &&
      known.sessionToken === ctx.token &&
      known.token === token &&
      known.platform === platform &&
      known.permission === permission;
    const record: PushDeviceRecord = unchanged
      ? { ...known, updatedAt: ctx.nowMs }
      : {
          installationId,
          userId: ctx.user.id,
          sessionToken: ctx.token,
          platform,
          token,
          permission,
          bindingVersion: nextId(state, 'push_binding'),
          updatedAt: ctx.nowMs,
        };
    state.pushDevices.set(installationId, record);
    return bindingJson(record);
  });

  router.signedIn('DELETE', 'push/devices/:installationId', (ctx) => {
    const installationId = ctx.params.installationId ?? '';
    if (!installationIdPattern.test(installationId)) {
      throw invalid({ installation_id: 'The installation id must be 32 lower-case hexadecimal characters.' });
    }
    const known = ctx.state.pushDevices.get(installationId);
    // Removing is idempotent, and nobody removes another user's binding.
    if (known === undefined || known.userId !== ctx.user.id) return { removed: false };
    ctx.state.pushDevices.delete(installationId);
    return { removed: true };
  });
}
