import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { AppAuthSession } from './app_auth_session';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';

type SessionFields = ConstructorParameters<typeof AppAuthSession>[0];

const entryKey = 'tandeko.auth.session.v1';
const pinnedKey = 'tandeko.profile.pinned_gift_cards';
const legacyKeys = [
  'tandeko.auth.token',
  'tandeko.auth.user_id',
  'tandeko.auth.nickname',
  'tandeko.auth.phone',
  'tandeko.auth.email',
  'tandeko.auth.whatsapp',
  'tandeko.auth.country_code',
  'tandeko.auth.country_required',
  'tandeko.auth.vip_level',
];
const fullLegacySession = {
  'tandeko.auth.token': ' legacy-token ',
  'tandeko.auth.user_id': 41,
  'tandeko.auth.nickname': 'Ada',
  'tandeko.auth.phone': '+2348000000000',
  'tandeko.auth.email': 'ada@example.com',
  'tandeko.auth.whatsapp': '+2348000000001',
  'tandeko.auth.country_code': 'ng',
  'tandeko.auth.country_required': true,
  'tandeko.auth.vip_level': 3,
};

function session(fields: Partial<SessionFields> = {}): AppAuthSession {
  return new AppAuthSession({
    token: 'token-1',
    userId: 7,
    nickname: 'Ada',
    phone: '+2348000000000',
    email: 'ada@example.com',
    whatsapp: '',
    countryCode: 'NG',
    vipLevel: 2,
    ...fields,
  });
}

function fieldsOf(value: AppAuthSession | null): SessionFields | null {
  if (value === null) return null;
  const { token, userId, nickname, phone, email, whatsapp, countryCode, vipLevel } = value;
  return { token, userId, nickname, phone, email, whatsapp, countryCode, vipLevel };
}

async function open(
  secureStorage = new MemorySecureStorage(),
  preferences = new MemoryPreferences(),
): Promise<SharedPreferencesAuthSessionStorage> {
  return SharedPreferencesAuthSessionStorage.create({ preferences, secureStorage });
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Secure storage whose calls, while `holding`, wait until the test releases them one by one. */
class GatedSecureStorage extends MemorySecureStorage {
  readonly started: string[] = [];
  holding = false;
  private readonly _waiting: (() => void)[] = [];

  override async read(key: string): Promise<string | null> {
    await this._gate('read');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this._gate('write');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this._gate('delete');
    return super.delete(key);
  }

  releaseOne(): void {
    this._waiting.shift()?.();
  }

  private async _gate(name: string): Promise<void> {
    this.started.push(name);
    if (this.holding) await new Promise<void>((resolve) => this._waiting.push(resolve));
  }
}

describe('the secure session entry', () => {
  it('is JSON with a fixed key order, trimmed token and normalised country', async () => {
    const secure = new MemorySecureStorage();
    const storage = await open(secure);
    await storage.write(session({ token: '  token-1 ', countryCode: 'ng', whatsapp: '+1 555' }));

    expect(secure.values.get(entryKey)).toBe(
      '{"token":"token-1","user_id":7,"nickname":"Ada","phone":"+2348000000000","email":"ada@example.com",' +
        '"whatsapp":"+1 555","country_code":"NG","vip_level":2}',
    );
    expect(fieldsOf(await storage.read())).toEqual(
      fieldsOf(session({ token: 'token-1', countryCode: 'NG', whatsapp: '+1 555' })),
    );
  });

  const noSession = null;
  const bare = { token: 't', userId: 0, nickname: '', phone: '', email: '', whatsapp: '', countryCode: '', vipLevel: 0 };
  it.each<[string, string, SessionFields | null]>([
    ['an empty entry', '', noSession],
    ['text that is not JSON', '{"token":', noSession],
    ['a JSON list', '[{"token":"t"}]', noSession],
    ['a JSON text', '"t"', noSession],
    ['a numeric token', '{"token":12}', noSession],
    ['a token of blanks', '{"token":"  \\t "}', noSession],
    ['only a token, with blanks around it', '{"token":" t "}', bare],
    ['integers given as text or with a fraction', '{"token":"t","user_id":"12","vip_level":2.5}', bare],
    ['whole numbers written with a point', '{"token":"t","user_id":12.0,"vip_level":3}', { ...bare, userId: 12, vipLevel: 3 }],
    ['texts of another type', '{"token":"t","nickname":5,"phone":null,"email":[],"whatsapp":{}}', bare],
    ['a lower-case country code', '{"token":"t","country_code":"ng"}', { ...bare, countryCode: 'NG' }],
    ['a three-letter country code', '{"token":"t","country_code":"NGA"}', bare],
    ['a letter and a digit as country code', '{"token":"t","country_code":"N1"}', bare],
    ['a country code that is no text', '{"token":"t","country_code":56}', bare],
  ])('reads %s tolerantly and leaves the entry in place', async (_name, entry, expected) => {
    const secure = new MemorySecureStorage({ [entryKey]: entry });
    const storage = await open(secure);

    expect(fieldsOf(await storage.read())).toEqual(expected);
    expect(secure.values.get(entryKey)).toBe(entry);
  });

  it('reads as no session while the secure store fails, and the entry survives it', async () => {
    const secure = new MemorySecureStorage();
    const storage = await open(secure);
    await storage.write(session());
    const stored = secure.values.get(entryKey);

    secure.failNext('read');
    await expect(storage.read()).resolves.toBeNull();
    expect(secure.values.get(entryKey)).toBe(stored);
    expect(fieldsOf(await storage.read())).toEqual(fieldsOf(session()));
  });

  type Breaker = (secure: MemorySecureStorage, preferences: MemoryPreferences, error: Error) => void;
  it.each<[string, 'write' | 'clear', Breaker]>([
    ['a failing secure write', 'write', (secure, _preferences, error) => secure.failNext('write', error)],
    ['a failing secure delete', 'clear', (secure, _preferences, error) => secure.failNext('delete', error)],
    ['a failing legacy key removal', 'clear', (_secure, preferences, error) => preferences.failNext('remove', error)],
  ])('hands %s to the caller of %s, and the chain goes on', async (_name, operation, breakIt) => {
    const secure = new MemorySecureStorage();
    const preferences = new MemoryPreferences();
    const storage = await open(secure, preferences);
    const error = new Error('store broke');
    breakIt(secure, preferences, error);

    const run = operation === 'write' ? storage.write(session()) : storage.clear();
    await expect(run).rejects.toBe(error);
    await storage.write(session({ token: 'token-2' }));
    expect((await storage.read())?.token).toBe('token-2');
  });
});

describe('moving a legacy session', () => {
  const unrelated = { 'tandeko.device_id': 'tdk-1-2', [pinnedKey]: ['Steam'] };
  const fromFullLegacy =
    '{"token":"legacy-token","user_id":41,"nickname":"Ada","phone":"+2348000000000","email":"ada@example.com",' +
    '"whatsapp":"+2348000000001","country_code":"NG","vip_level":3}';
  const fromBareToken =
    '{"token":"tok","user_id":0,"nickname":"Mirvalo User","phone":"","email":"","whatsapp":"",' +
    '"country_code":"","vip_level":0}';

  it.each<[string, string | null, Record<string, unknown>, string | null]>([
    ['a full legacy session, no entry', null, fullLegacySession, fromFullLegacy],
    ['a token with blanks around it and nothing else', null, { 'tandeko.auth.token': '  tok ' }, fromBareToken],
    [
      'numbers stored as text and values of the wrong type',
      null,
      {
        'tandeko.auth.token': 'tok',
        'tandeko.auth.user_id': '41',
        'tandeko.auth.vip_level': 2.5,
        'tandeko.auth.phone': 5,
        'tandeko.auth.country_code': 'NGA',
      },
      fromBareToken,
    ],
    ['an empty entry and a legacy session', '', fullLegacySession, fromFullLegacy],
    ['an entry and a legacy session', '{"token":"current"}', fullLegacySession, '{"token":"current"}'],
    ['an unreadable entry and a legacy session', 'not json', fullLegacySession, 'not json'],
    ['a blank legacy token', null, { ...fullLegacySession, 'tandeko.auth.token': '   ' }, null],
  ])('%s: the entry is as expected and every legacy key is gone', async (_name, entry, legacy, expectedEntry) => {
    const secure = new MemorySecureStorage(entry === null ? {} : { [entryKey]: entry });
    const preferences = new MemoryPreferences({ ...unrelated, ...legacy });

    await open(secure, preferences);

    expect(secure.values.get(entryKey) ?? null).toBe(expectedEntry);
    expect([...preferences.texts.keys()].sort()).toEqual(Object.keys(unrelated).sort());
  });

  type Breaker = (secure: MemorySecureStorage, preferences: MemoryPreferences) => void;
  it.each<[string, Breaker]>([
    ['the secure read', (secure) => secure.failNext('read')],
    ['the secure write', (secure) => secure.failNext('write')],
    ['a legacy key read', (_secure, preferences) => preferences.failNext('getInt')],
  ])('still opens the storage when %s fails, and moves the session on the next start', async (_name, breakIt) => {
    const secure = new MemorySecureStorage();
    const preferences = new MemoryPreferences(fullLegacySession);
    breakIt(secure, preferences);

    const first = await open(secure, preferences);
    await expect(first.read()).resolves.toBeNull();
    expect([...preferences.texts.keys()]).toEqual(legacyKeys);

    const second = await open(secure, preferences);
    expect(secure.values.get(entryKey)).toBe(fromFullLegacy);
    expect((await second.read())?.token).toBe('legacy-token');
    expect(preferences.texts.size).toBe(0);
  });

  it('forgets the legacy session at a sign-out even when it could not be moved', async () => {
    const secure = new MemorySecureStorage();
    const preferences = new MemoryPreferences(fullLegacySession);
    secure.failNext('read');
    const storage = await open(secure, preferences);

    await storage.clear();
    const next = await open(secure, preferences);

    await expect(next.read()).resolves.toBeNull();
    expect(preferences.texts.size).toBe(0);
  });

  it('never lets the token reach the console, even on failure paths', async () => {
    const printed: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
      }),
    );
    try {
      const secure = new MemorySecureStorage();
      const preferences = new MemoryPreferences(fullLegacySession);
      secure.failNext('write');
      const storage = await open(secure, preferences);
      secure.failNext('read');
      await storage.read();
      secure.failNext('write');
      await storage.write(session({ token: 'legacy-token' })).catch(() => undefined);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(printed.join('\n')).not.toContain('legacy-token');
  });
});

describe('the session operation chain', () => {
  it('runs reads, writes and clears one at a time in call order, past a failed write', async () => {
    const secure = new GatedSecureStorage();
    const storage = await open(secure);
    secure.started.length = 0;
    secure.holding = true;
    secure.failNext('write', new Error('disk full'));

    const failedWrite = expect(storage.write(session({ token: 'first' }))).rejects.toThrow('disk full');
    const readAfterFailure = storage.read();
    const cleared = storage.clear();
    const secondWrite = storage.write(session({ token: 'second' }));
    const lastRead = storage.read();

    const expectedOrder = ['write', 'read', 'delete', 'write', 'read'];
    for (let step = 1; step <= expectedOrder.length; step += 1) {
      await settle();
      // The next operation starts only once the one before it has ended.
      expect(secure.started).toEqual(expectedOrder.slice(0, step));
      secure.releaseOne();
    }

    await failedWrite;
    await expect(readAfterFailure).resolves.toBeNull();
    await expect(cleared).resolves.toBeUndefined();
    await expect(secondWrite).resolves.toBeUndefined();
    expect((await lastRead)?.token).toBe('second');
  });
});

describe('pinned gift cards', () => {
  it.each<[string, string[], string[]]>([
    ['drops blanks and second spellings', [' Steam ', 'steam', 'Apple  Card', ''], ['Steam', 'Apple  Card']],
    ['treats any run of white space as one blank', ['Apple  Card', 'apple\tcard', ' APPLE CARD ', 'Razer Gold'], ['Apple  Card', 'Razer Gold']],
    ['stores an empty list', ['  ', ''], []],
  ])('%s', async (_name, names, stored) => {
    const preferences = new MemoryPreferences({ [pinnedKey]: ['Old'] });
    const storage = await open(new MemorySecureStorage(), preferences);

    await storage.writePinnedGiftCards(names);

    expect(preferences.texts.get(pinnedKey)).toBe(JSON.stringify(stored));
    await expect(storage.readPinnedGiftCards()).resolves.toEqual(stored);
  });

  it.each<[string, Record<string, unknown>]>([
    ['nothing stored', {}],
    ['a text instead of a list', { [pinnedKey]: 'Steam' }],
    ['a list with a number in it', { [pinnedKey]: ['Steam', 5] }],
  ])('reads an empty list from %s', async (_name, stored) => {
    const storage = await open(new MemorySecureStorage(), new MemoryPreferences(stored));
    await expect(storage.readPinnedGiftCards()).resolves.toEqual([]);
  });

  it('keeps the last list handed in, even when the store finishes an earlier write later', async () => {
    // The first write takes longer than the second.
    const delays = [30, 0];
    class SlowPreferences extends MemoryPreferences {
      override async setStringList(key: string, value: readonly string[]): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        return super.setStringList(key, value);
      }
    }
    const preferences = new SlowPreferences();
    const storage = await open(new MemorySecureStorage(), preferences);
    const writer = storage.writePinnedGiftCards;

    await Promise.all([writer(['Steam']), writer(['Steam', 'Razer Gold'])]);

    await expect(storage.readPinnedGiftCards()).resolves.toEqual(['Steam', 'Razer Gold']);
  });

  it('reports a failed write to its caller only, and later writes still land', async () => {
    const preferences = new MemoryPreferences();
    const secure = new GatedSecureStorage();
    const storage = await open(secure, preferences);
    // A session operation that never ends must not hold up the pins either.
    secure.holding = true;
    void storage.read();
    const writer = storage.writePinnedGiftCards;
    preferences.failNext('setStringList', new Error('quota'));

    const failed = writer(['Steam']);
    const next = writer(['Razer Gold']);

    await expect(failed).rejects.toThrow('quota');
    await expect(next).resolves.toBeUndefined();
    await expect(storage.readPinnedGiftCards()).resolves.toEqual(['Razer Gold']);
  });
});
