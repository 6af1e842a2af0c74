/**
 * @jest-environment node
 */
// The support test controls: an agent's reply and a presence change reach the
// user's event log, and a user's tickets read back as stored.
import { DEMO_USER_EMAIL, SEED_PASSWORD } from './seed';
import { sharedTestBackend } from './test_client';

/**
 * Holds a function, so helpers ask for the backend when a test runs and not when the module loads.
 */
const backend = sharedTestBackend({ testControl: true, pingIntervalMs: 0 });

async function control(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  // A string body goes out as it is, which lets the '{' row below send broken JSON; other values
  // are stringified.
  const response = await fetch(`${backend().origin}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Refusals have to answer with JSON as well, or parsing fails here before the status is
  // compared.
  return { status: response.status, json: await response.json() };
}

/** The demo user's realtime events, as the app recovers them. */
async function eventsOfDemoUser(): Promise<{ event_type: string; payload: any }[]> {
  // The path has no leading slash, so it is appended to the base URL's own path instead of
  // replacing it.
  const login = await fetch(new URL('auth/login', backend().baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: DEMO_USER_EMAIL, password: SEED_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Sent without after_id, so the answer is not limited to events after a certain one.
  const answer = await fetch(new URL('realtime/events', backend().baseUrl), { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { events: { event_type: string; payload: any }[] } }).data.events;
}

it('posts an agent reply with pictures into the open ticket and tells the app', async () => {
  const answer = await control('POST', 'support/reply', { email: DEMO_USER_EMAIL, body: 'We are on it.', image_count: 2 });
  expect(answer.status).toBe(200);
  const { json } = await control('GET', `support?email=${DEMO_USER_EMAIL}`);
  // Finds the ticket by the id the reply returned, not by its place in the list.
  const open = json.tickets.find((ticket: { id: number }) => ticket.id === answer.json.ticket_id);
  // The request gave only a number of pictures; the names agent-1.png and agent-2.png come from
  // the backend, in order.
  expect(open.messages.at(-1)).toMatchObject({
    sender_type: 'agent',
    body: 'We are on it.',
    sequence_no: answer.json.sequence_no,
    attachments: [
      { file_name: 'agent-1.png', content_type: 'image/png' },
      { file_name: 'agent-2.png', content_type: 'image/png' },
    ],
  });
  const events = await eventsOfDemoUser();
  // Compares the whole list: two pictures in one reply still make a single event.
  expect(events.map((event) => event.event_type)).toEqual(['support.message.created']);
  expect(events[0]?.payload.message.body).toBe('We are on it.');
});

it('changes presence for everyone, with the default label when none is given', async () => {
  // Spells the label out instead of importing OFFLINE_LABEL, so a change of the wording shows up
  // here.
  expect((await control('POST', 'support/presence', { online: false })).json.presence).toEqual({
    online: false,
    label: 'Offline - we reply within 24 hours',
  });
  expect((await control('POST', 'support/presence', { online: true, label: 'Back soon' })).json.presence.label).toBe('Back soon');
  const events = await eventsOfDemoUser();
  // Both changes must be in the log in the order they were made, the second one not replacing the
  // first.
  expect(events.map((event) => [event.event_type, event.payload.online])).toEqual([
    ['support.presence.changed', false],
    ['support.presence.changed', true],
  ]);
});

// A missing email is a bad request (400), an unknown one is not found (404). The blank reply has
// no pictures to make up for its text, ten pictures are one above the limit of nine, and 'yes' is
// a string where a boolean is needed.
it.each<[string, string, unknown, number]>([
  ['a reply without a user', 'support/reply', { body: 'Hi' }, 400],
  ['a reply to nobody known', 'support/reply', { email: 'nobody@example.com', body: 'Hi' }, 404],
  ['an empty reply', 'support/reply', { email: DEMO_USER_EMAIL, body: ' ' }, 400],
  ['too many pictures', 'support/reply', { email: DEMO_USER_EMAIL, body: '', image_count: 10 }, 400],
  ['presence that is not a flag', 'support/presence', { online: 'yes' }, 400],
  ['a body that is not JSON', 'support/presence', '{', 400],
])('refuses %s', async (_name, path, body, status) => {
  expect((await control('POST', path, body)).status).toBe(status);
});
