import { StateError } from '../core/errors';
import { parseApiBaseUrl } from './api_base_url';
import { AppApiException } from './app_api_service/app_api_exception';
import {
  _asInt,
  _decodeSnapshot,
  _firstPositiveDouble,
  _firstPositiveInt,
  _firstText,
  friendlyServerMessage,
  readEnvelope,
  resolveAssetUrl,
} from './http_frame';

const utf8 = (text: string) => new TextEncoder().encode(text);
const answer = (status: number, body: unknown) => ({
  status,
  bytes: body instanceof Uint8Array ? body : utf8(typeof body === 'string' ? body : JSON.stringify(body)),
});

function failureOf(status: number, body: unknown): AppApiException {
  try {
    const envelope = readEnvelope(answer(status, body));
    if (envelope.failure === null) throw new Error('expected a failure');
    return envelope.failure;
  } catch (error) {
    if (error instanceof AppApiException) return error;
    throw error;
  }
}

describe('API base URL', () => {
  it.each<[string, string]>([
    ['https://api.example.com/api/v1/', 'https://api.example.com/api/v1/'],
    ['https://api.example.com/api/v1', 'https://api.example.com/api/v1/'],
    ['http://127.0.0.1:4010/api/v1/', 'http://127.0.0.1:4010/api/v1/'],
    ['http://localhost:4010/api/v1', 'http://localhost:4010/api/v1/'],
    ['http://[::1]:4010/api/v1/', 'http://[::1]:4010/api/v1/'],
  ])('accepts %s', (text, expected) => {
    expect(parseApiBaseUrl(text).href).toBe(expected);
  });

  it.each<[string]>([
    ['http://api.example.com/api/v1/'],
    ['https://api.example.com/api/v2/'],
    ['https://api.example.com/'],
    ['ftp://127.0.0.1/api/v1/'],
    ['https://user:secret@api.example.com/api/v1/'],
    ['not a url'],
    [''],
  ])('refuses %s', (text) => {
    expect(() => parseApiBaseUrl(text)).toThrow(StateError);
  });
});

describe('response envelope', () => {
  it('yields data only for a 2xx answer whose success is the JSON value true', () => {
    expect(readEnvelope(answer(201, { success: true, data: { id: 3 } }))).toMatchObject({
      data: { id: 3 },
      failure: null,
    });
    expect(readEnvelope(answer(200, { success: true, data: null })).failure).toBeNull();
  });

  it.each<[string, number, unknown, string, number]>([
    ['success as text, no message', 201, { success: 'true' }, 'Request failed.', 201],
    ['success missing', 200, { data: {} }, 'Request failed.', 200],
    ['an error status with success true', 500, { success: true, message: 'Boom' }, 'Boom', 500],
    ['markup and line breaks', 422, { success: false, message: '<p>Invalid</p>\n   amount' }, 'Invalid amount', 422],
    ['an exception number', 500, { message: 'Unhandled Exception #42 at line 7' }, 'Request failed. Please try again later.', 500],
    ['a stack trace', 500, { message: 'Stack trace: at foo()' }, 'Request failed. Please try again later.', 500],
    ['a message of only markup', 400, { message: '<br/>' }, 'Request failed. Please try again later.', 400],
    ['a number as message', 400, { message: 42 }, '42', 400],
    ['an HTML page', 502, '<!doctype html><html><body>Bad gateway</body></html>', 'Server returned an invalid response. Please try again later.', 502],
    ['an empty body', 204, '', 'Server returned an invalid response. Please try again later.', 204],
    ['invalid UTF-8', 200, new Uint8Array([0x7b, 0xff, 0x7d]), 'Server returned an invalid response. Please try again later.', 200],
    ['a JSON list', 401, [1, 2], 'Invalid API response.', 401],
    ['a JSON text', 200, '"ok"', 'Invalid API response.', 200],
  ])('fails for %s', (_name, status, body, message, statusCode) => {
    expect(failureOf(status, body)).toMatchObject({ message, statusCode });
  });

  it('carries the errors object and marks a 401 object answer for sign-out', () => {
    const envelope = readEnvelope(
      answer(401, { success: false, message: 'Unauthenticated.', errors: { reason_code: 'expired' } }),
    );
    expect(envelope.signsOut).toBe(true);
    expect(envelope.failure?.errors).toEqual({ reason_code: 'expired' });
    expect(readEnvelope(answer(403, { success: false })).signsOut).toBe(false);
  });

  it('cuts long messages to 160 characters and three dots', () => {
    const long = 'a'.repeat(250);
    expect(friendlyServerMessage(long)).toBe(`${'a'.repeat(160)}...`);
    expect(friendlyServerMessage('a'.repeat(160))).toBe('a'.repeat(160));
  });
});

describe('answer readers', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [' 12 ', 12],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
    [undefined, 0],
  ])('reads %j as the integer %d', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });

  it('takes the first usable value', () => {
    expect(_firstText(undefined, '  ', 0, 'x')).toBe('0');
    expect(_firstPositiveInt('0', -3, ' 9 ')).toBe(9);
    expect(_firstPositiveInt(0, 'x')).toBeNull();
    expect(_firstPositiveDouble('0', '2.5')).toBe(2.5);
  });

  it.each<[unknown, Record<string, unknown>]>([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['not json', {}],
    ['[1]', {}],
    ['', {}],
    [undefined, {}],
  ])('decodes the snapshot %j', (value, expected) => {
    expect(_decodeSnapshot(value)).toEqual(expected);
  });

  const base = new URL('https://api.example.com/');
  it.each<[string, string]>([
    ['/storage/orders/1.jpg', 'https://api.example.com/storage/orders/1.jpg'],
    ['HTTPS://CDN.EXAMPLE.COM/A.PNG', 'HTTPS://CDN.EXAMPLE.COM/A.PNG'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['storage/orders/1.jpg', ''],
    ['//cdn.example.com/a.png', ''],
    ['ftp://files.example.com/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['   ', ''],
  ])('resolves the file address %s', (value, expected) => {
    expect(resolveAssetUrl(value, base)).toBe(expected);
  });
});
