/**
 * @jest-environment node
 */
import { pushBindingsOf } from './routes/push_routes';
import { DEMO_USER_EMAIL, SPARE_USER_EMAIL } from './seed';
import { apiCaller, sharedTestBackend } from './test_client';

/**
 * This is a function, so the helpers below ask for the backend at each use, and `apiCaller` is
 * handed the function rather than a backend.
 */
const backend = sharedTestBackend();
const call = apiCaller(backend);
/**
 * Registration accepts 32 lower-case characters here; the refusal table below shows that capitals
 * or 31 characters are answered with 422.
 */
const installation = 'a'.repeat(32);
const otherInstallation = 'b'.repeat(32);

/**
 * `fields` is spread last, so a test can replace one value while the rest stays valid. The refusal
 * table depends on this to get exactly one error key.
 */
const device = (fields: Record<string, unknown> = {}) => ({
  installation_id: installation,
  platform: 'android',
  token: 'fcm-1',
  permission: 'authorized',
  ...fields,
});

const register = (token: string, fields: Record<string, unknown> = {}) =>
  call('POST', 'push/devices', { token, body: device(fields) });

/**
 * Throws for a missing user, so a wrong seed address fails with that address in the message.
 */
const userId = (email: string) => {
  const user = backend().findUser(email);
  if (user === undefined) throw new Error(`no user ${email}`);
  return user.id;
};

describe('registering a device', () => {
  it('binds the installation to the session and answers its version', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const answer = await register(token);
    expect(answer.status).toBe(200);
    expect(answer.json.data).toEqual({
      enabled: true,
      installation_id: installation,
      platform: 'android',
      permission: 'authorized',
      binding_version: 1,
    });
    // The answer leaves out the messaging token, so the stored binding is read from the state.
    // Matching against a one-element array also fails if a second binding exists.
    expect(pushBindingsOf(backend().state, userId(DEMO_USER_EMAIL))).toMatchObject([{ token: 'fcm-1', sessionToken: token }]);
  });

  // Each row is laid over the first registration. "newer" asks for a greater version, not for a
  // step of one.
  it.each<[string, Record<string, unknown>, 'same' | 'newer']>([
    ['the same registration', {}, 'same'],
    ['a new messaging token', { token: 'fcm-2' }, 'newer'],
    ['another permission', { permission: 'provisional' }, 'newer'],
  ])('keeps or raises the version for %s', async (_name, change, expected) => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const first = (await register(token)).json.data.binding_version;
    const second = (await register(token, change)).json.data.binding_version;
    if (expected === 'same') expect(second).toBe(first);
    else expect(second).toBeGreaterThan(first);
  });

  it('moves the binding to a new session of the same installation with a newer version', async () => {
    const first = (await register(backend().issueToken(DEMO_USER_EMAIL))).json.data.binding_version;
    // The installation id stays the same and only the session's user changes, so the binding must
    // leave the first user's list and appear in the second's.
    const spare = backend().issueToken(SPARE_USER_EMAIL);
    const second = (await register(spare)).json.data.binding_version;
    expect(second).toBeGreaterThan(first);
    expect(pushBindingsOf(backend().state, userId(DEMO_USER_EMAIL))).toEqual([]);
    expect(pushBindingsOf(backend().state, userId(SPARE_USER_EMAIL))).toHaveLength(1);
  });

  it('lets another installation take over a messaging token', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    await register(token);
    // The body still carries the default `fcm-1`, so two installations claim one messaging token
    // and only the later one may keep it.
    await register(token, { installation_id: otherInstallation });
    expect(pushBindingsOf(backend().state, userId(DEMO_USER_EMAIL)).map((b) => b.installationId)).toEqual([otherInstallation]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an installation id in capitals', { installation_id: 'A'.repeat(32) }, 'installation_id'],
    ['a short installation id', { installation_id: 'a'.repeat(31) }, 'installation_id'],
    ['an unknown platform', { platform: 'web' }, 'platform'],
    ['a blank messaging token', { token: '  ' }, 'token'],
    ['a refused permission', { permission: 'denied' }, 'permission'],
  ])('refuses %s', async (_name, change, field) => {
    const answer = await register(backend().issueToken(DEMO_USER_EMAIL), change);
    expect(answer.status).toBe(422);
    // Comparing the whole key list proves that the broken field is reported and the valid ones are
    // not.
    expect(Object.keys(answer.json.errors)).toEqual([field]);
    // The size covers all users, so a refused registration must have stored nothing at all.
    expect(backend().state.pushDevices.size).toBe(0);
  });

  it('needs a signed-in session', async () => {
    // The body is valid, which leaves the absent session as the reason for the 401.
    const answer = await call('POST', 'push/devices', { body: device() });
    expect(answer.status).toBe(401);
  });
});

describe('removing a device', () => {
  it('removes the caller’s binding, and answers alike when there is none', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    await register(token);
    const removed = await call('DELETE', `push/devices/${installation}`, { token, body: {} });
    // Repeating the removal is not an error: the status stays 200 and only `removed` turns false.
    const again = await call('DELETE', `push/devices/${installation}`, { token, body: {} });
    expect([removed.status, removed.json.data]).toEqual([200, { removed: true }]);
    expect([again.status, again.json.data]).toEqual([200, { removed: false }]);
  });

  it('leaves another user’s binding alone', async () => {
    await register(backend().issueToken(DEMO_USER_EMAIL));
    // The installation is registered, but to the other user. The caller gets the same answer as
    // for one that does not exist.
    const answer = await call('DELETE', `push/devices/${installation}`, { token: backend().issueToken(SPARE_USER_EMAIL), body: {} });
    expect(answer.json.data).toEqual({ removed: false });
    expect(pushBindingsOf(backend().state, userId(DEMO_USER_EMAIL))).toHaveLength(1);
  });

  it('ends a binding with the session it was made with', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    await register(token);
    // Logs out with the very token that made the binding; no DELETE is sent, so the logout has to
    // end it.
    await call('POST', 'auth/logout', { token, body: {} });
    expect(pushBindingsOf(backend().state, userId(DEMO_USER_EMAIL))).toEqual([]);
  });
});
