// The chat page kept current by the realtime channel alone, over the local
// test backend, while the socket keeps dropping: every agent message shows
// once and in order, and the unread counter ends where the server says.
import { act, screen, waitFor } from '@testing-library/react-native';
import WebSocket from 'ws';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import { unreadCount } from '../../../testing/backend/support';
import { RealtimeService, type ReconnectScheduler, type SocketOpener } from '../../services/realtime_service';
import { supportUnreadStore } from '../../state/support_unread_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { seededRandom } from '../../testing/seeded_random';
import { until } from '../../testing/until';
import { ChatScreen } from './support_chat_screen';

const openSocket: SocketOpener = (url) => new WebSocket(url) as unknown as ReturnType<SocketOpener>;

// Reconnects at once instead of after the back-off, so the run does not wait out the table.
const soon: ReconnectScheduler = {
  schedule(callback) {
    const timer = setTimeout(callback, 1);
    return () => clearTimeout(timer);
  },
};

let realtime: RealtimeService;

// Before the backend's hooks, so the channel has stopped before the sign-out.
afterEach(async () => {
  await realtime.dispose();
});

const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL, backend: { pingIntervalMs: 0 } });

beforeEach(() => {
  supportUnreadStore.clear();
  realtime = new RealtimeService(local.api, { openSocket, scheduler: soon });
});

const demoUserId = () => local.backend.findUser(DEMO_USER_EMAIL)?.id ?? -1;
const openTicket = () => local.backend.supportTicketsOf(DEMO_USER_EMAIL).find((t) => t.status !== 'resolved' && t.status !== 'closed');
// Waits inside act: the page redraws while the test waits, as it would on a phone.
const socketOpen = () => act(() => until(() => local.backend.openSockets(DEMO_USER_EMAIL) === 1, 10_000));
const yieldToSockets = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 1)));

/** The texts of the timeline's bubbles, top to bottom. */
function shownBodies(): string[] {
  return screen.queryAllByTestId(/^support_message_from_(user|admin)_\d+$/).map((bubble) => {
    const parts: string[] = [];
    const walk = (node: unknown): void => {
      if (typeof node === 'string') parts.push(node);
      else if (typeof node === 'object' && node !== null && 'children' in node) {
        for (const child of (node as { children: readonly unknown[] }).children) walk(child);
      }
    };
    walk(bubble);
    return parts.join('');
  });
}

/** Posts the agent's next message; returns the id of the event that announces it. */
function postAgentMessage(number: number): number {
  local.backend.agentReply(DEMO_USER_EMAIL, `Agent message ${number}`);
  return local.backend.state.realtimeEvents.at(-1)?.id ?? 0;
}

it('shows 200 agent messages once each and in order through 20 dropped sockets, and ends with the right unread count', async () => {
  const next = seededRandom(2_025);
  // An agent message in a settled ticket stays unread: the chat reads only its own ticket.
  const past = local.backend.supportTicketsOf(DEMO_USER_EMAIL).find((t) => t.status === 'resolved');
  if (past === undefined) throw new Error('the seed has no settled ticket');
  past.userReadSequenceNo -= 1;

  await act(() => realtime.start());
  await socketOpen();
  const debugLines: string[] = [];
  renderInApp(
    <ChatScreen
      api={local.api}
      controllerOptions={{ realtimeEvents: () => realtime.events, afterFrame: (run) => run(), debugPrint: (line) => void debugLines.push(line) }}
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('support_message_from_admin_0') !== null).toBe(true), { timeout: 10_000 });

  const total = 200;
  const dropAt = new Set<number>();
  while (dropAt.size < 20) dropAt.add(1 + Math.floor(next() * total));
  // Races: a message posted while the page's load is held at its read receipt
  // must bring one more load after it. The last message comes so too.
  const raceAt = new Set<number>([total - 1]);
  while (raceAt.size < 12) {
    const at = 1 + Math.floor(next() * (total - 3));
    // A race takes two messages, so races never touch.
    if (!raceAt.has(at - 1) && !raceAt.has(at) && !raceAt.has(at + 1)) raceAt.add(at);
  }
  /** Posts a message, and drops the socket after it when this is one of the drops. */
  const post = async (number: number): Promise<number> => {
    const eventId = postAgentMessage(number);
    if (dropAt.has(number)) {
      // Each drop ends a socket that is open, so none is lost on one still connecting.
      await socketOpen();
      local.backend.dropSockets(DEMO_USER_EMAIL);
    }
    return eventId;
  };
  for (let number = 1; number <= total; number += 1) {
    if (raceAt.has(number)) {
      const receipt = deferred<void>();
      const held = local.backend.script({ method: 'POST', path: /^support\/tickets\/\d+\/read$/, until: receipt.promise });
      await post(number);
      await act(() => until(() => held.hits === 1, 10_000));
      number += 1;
      const eventId = await post(number);
      await act(() => until(() => realtime.lastEventId >= eventId, 10_000));
      receipt.resolve();
    } else {
      await post(number);
    }
    // Now and then the app gets a turn between messages, so loads, drops and recoveries interleave.
    if (next() < 0.3) await yieldToSockets();
  }
  expect(local.backend.droppedSockets(DEMO_USER_EMAIL)).toBe(20);

  const expected = openTicket()?.messages.map((message) => message.body) ?? [];
  expect(expected).toHaveLength(total + 1);
  const lastSequenceNo = openTicket()?.messages.at(-1)?.sequenceNo;
  const settled = () =>
    screen.queryByTestId(`support_message_from_admin_${total}`) !== null &&
    screen.queryByTestId('support_chat_loading') === null &&
    openTicket()?.userReadSequenceNo === lastSequenceNo &&
    supportUnreadStore.count === unreadCount(local.backend.state, demoUserId());
  await waitFor(() => expect(settled()).toBe(true), { timeout: 30_000, interval: 20 });

  expect(shownBodies()).toEqual(expected);
  expect(supportUnreadStore.count).toBe(1);
  expect(debugLines).toEqual([]);
}, 60_000);
