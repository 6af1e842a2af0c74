// The timeline as the live chat and a past ticket draw it: order, sides and
// keys, image grids, protected images and the viewer.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { rootNavigationRef } from '../../core/navigation';
import { SupportAttachment, SupportConversation, SupportMessage, SupportTicket } from '../../services/support_models';
import { renderInApp } from '../../testing/render_app';
import { SupportTimeline, type SupportImageSource, type SupportTimelineVariant } from './support_timeline';

/**
 * One array answers every successful fetch. The tests look for an image element, not for what it
 * draws, so the content plays no part in a result.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Addresses carry the message's number and the picture's position: message 1 with three images
 * gets thumbnails "/t/1/1" to "/t/1/3" and full pictures "/f/1/1" to "/f/1/3". The differing first
 * letter shows whether the grid or the viewer asked. Without `at` there is no creation time, so no
 * time is drawn under the bubble.
 */
function message(sequenceNo: number, senderType: string, body: string, extra: { images?: number; at?: Date } = {}): SupportMessage {
  const attachments = Array.from(
    { length: extra.images ?? 0 },
    (_, i) => new SupportAttachment({ position: i + 1, thumbnailUrl: `/t/${sequenceNo}/${i + 1}`, fullUrl: `/f/${sequenceNo}/${i + 1}` }),
  );
  return new SupportMessage({ senderType, body, sequenceNo, attachments, createdAt: extra.at ?? null });
}

/**
 * The ticket's last number is the count of messages, which matches the highest sequence number
 * only while a test numbers them from 1 without gaps, in whatever order it passes them.
 */
const conversation = (...messages: SupportMessage[]) =>
  new SupportConversation({ ticket: SupportTicket.fromJson({ id: 3, last_sequence_no: messages.length }), messages });

/** Answers every address with a picture, or refuses them all. */
function images(works = true): SupportImageSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    fetchSupportImageBytes: async (url) => {
      // Noted before the outcome is decided, so refused addresses are listed too.
      asked.push(url);
      if (!works) throw new Error('gone');
      return png;
    },
  };
}

/**
 * Returns only once navigation reports ready, because pressing a picture pushes the viewer as a
 * page.
 */
async function draw(chat: SupportConversation | null, source: SupportImageSource | null, variant: SupportTimelineVariant = 'live') {
  renderInApp(<SupportTimeline conversation={chat} images={source} variant={variant} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
}

describe('the live timeline', () => {
  // The greeting is not a message and has no index, so its keys end in "welcome" where a message's
  // end in its place in the list.
  it('greets when there is no conversation and always ends with the notice', async () => {
    await draw(null, null);
    expect(screen.getByTestId('support_message_from_admin_welcome')).toHaveTextContent('Hello, I am Mirvalo support. Tell me how I can help.');
    expect(within(screen.getByTestId('support_sender_admin_welcome')).getByText('Mirvalo Support')).toBeTruthy();
    expect(screen.getByTestId('support_timeline_notice')).toHaveTextContent(
      'Never send passwords, verification codes, gift-card PINs or full payment account details.',
    );
  });

  it('shows only the notice for a conversation without messages', async () => {
    await draw(conversation(), null);
    expect(screen.queryByTestId('support_message_from_admin_welcome')).toBeNull();
    // The pattern needs at least one character, so this counts every non-empty text in the list;
    // the one left is the notice.
    expect(within(screen.getByTestId('support_timeline')).getAllByText(/./)).toHaveLength(1);
  });

  // Keys count places after sorting, not sequence numbers: the message numbered 3 is passed first
  // but lands at index 2, hence "admin_2". Anything not sent by "user" is keyed "admin", the
  // system message included.
  it('draws messages in sequence order, keyed by side, with sender rows and times', async () => {
    await draw(
      conversation(
        message(3, 'agent', 'Third', { at: new Date(2025, 2, 7, 9, 5) }),
        message(1, 'user', 'First'),
        message(2, 'system', 'Second'),
        message(4, 'user', 'Fourth'),
      ),
      null,
    );
    expect(screen.getByTestId('support_message_from_user_0')).toHaveTextContent('First');
    expect(screen.getByTestId('support_message_from_admin_1')).toHaveTextContent('Second');
    expect(screen.getByTestId('support_message_from_admin_2')).toHaveTextContent('Third');
    expect(screen.getByTestId('support_message_from_user_3')).toHaveTextContent('Fourth');
    expect(within(screen.getByTestId('support_sender_user_0')).getByText('Me')).toBeTruthy();
    // "system" then "agent": both support, but a new sender type.
    expect(screen.getByTestId('support_sender_admin_2')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    // Just the third message was given a time; the others must not show a placeholder.
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  });

  it('shows only the grid for a message of pictures, and an empty bubble for one of nothing', async () => {
    await draw(conversation(message(1, 'user', '', { images: 2 }), message(2, 'agent', '')), images());
    const pictures = screen.getByTestId('support_message_from_user_0');
    // An empty body draws no text element at all, and the loading spinner has no text either, so
    // this holds before the pictures arrive.
    expect(within(pictures).queryAllByText(/./)).toEqual([]);
    // Two pictures make two columns in one row: (220 - 5) / 2 = 107.5 wide, and cells are square
    // once there is more than one column.
    expect(within(pictures).getByTestId('support_message_image_grid')).toHaveStyle({ width: 220, height: 107.5 });
    expect(within(screen.getByTestId('support_message_from_admin_1')).queryAllByText(/./)).toEqual([]);
    await waitFor(() => expect(screen.getAllByTestId('support_image_loaded')).toHaveLength(2));
  });

  // Six pictures take three columns, (220 - 2 * 5) / 3 = 70 each, in two rows: 2 * 70 + 5 = 145
  // high. Three pictures take two columns of 107.5 and also need two rows: 2 * 107.5 + 5 = 220.
  it.each<[SupportTimelineVariant, string, number, number, number, number]>([
    // variant, grid key, pictures, grid height, cell width and height
    ['live', 'support_message_image_grid', 1, 165, 220, 165],
    ['live', 'support_message_image_grid', 6, 145, 70, 70],
    ['history', 'support_history_image_grid', 3, 220, 107.5, 107.5],
  ])('%s: %s lays %d pictures out 220 by %d in cells of %d by %d', async (variant, key, count, height, cellWidth, cellHeight) => {
    // With a null source no cache is made, so both variants draw the broken-image box on the first
    // render and no waiting is needed.
    await draw(conversation(message(1, 'agent', 'Look', { images: count })), null, variant);
    expect(screen.getByTestId(key)).toHaveStyle({ width: 220, height });
    // Each cell has its own size: a past ticket's cells sit in a tooltip's wrapper, which has none to share.
    const cells = screen.getAllByRole('button', { name: /^View support image \d$/ });
    expect(cells).toHaveLength(count);
    for (const cell of cells) expect(cell).toHaveStyle({ width: cellWidth, height: cellHeight });
    // Without the image service nothing is asked for.
    expect(screen.getAllByTestId('support_image_broken')).toHaveLength(count);
  });

  it('says "Image unavailable" in every cell when no picture can be fetched', async () => {
    const source = images(false);
    await draw(conversation(message(1, 'agent', '', { images: 3 })), source);
    await waitFor(() => expect(screen.getAllByText('Image unavailable')).toHaveLength(3));
    // The exact list shows one request per thumbnail, in grid order, and none for a full picture
    // while the viewer is closed.
    expect(source.asked).toEqual(['/t/1/1', '/t/1/2', '/t/1/3']);
  });

  it('opens the viewer at the tapped picture and counts as the user swipes', async () => {
    await draw(conversation(message(1, 'agent', '', { images: 5 })), images());
    fireEvent.press(screen.getByRole('button', { name: 'View support image 3' }));
    const viewer = await screen.findByTestId('support_image_viewer');
    expect(within(viewer).getByTestId('support_image_viewer_title')).toHaveTextContent('3/5');
    // The viewer divides the scroll offset by the window width, so the event must use that same
    // width: width * 3 / width gives index 3, titled "4/5".
    const { width } = Dimensions.get('window');
    act(() => {
      fireEvent.scroll(within(viewer).getByTestId('support_image_viewer_pager'), {
        nativeEvent: { contentOffset: { x: width * 3, y: 0 }, contentSize: { width: width * 5, height: 400 }, layoutMeasurement: { width, height: 400 } },
      });
    });
    expect(within(viewer).getByTestId('support_image_viewer_title')).toHaveTextContent('4/5');
  });
});

describe('a past ticket', () => {
  // Live-only keys are left undefined in this variant, so the bubble has to be found by its text.
  it('has no welcome, notice or keys, and a broken-image icon for a failed picture', async () => {
    const source = images(false);
    await draw(conversation(message(1, 'agent', 'Sent', { images: 2 })), source, 'history');
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(screen.queryByTestId('support_timeline')).toBeNull();
    expect(screen.queryByTestId('support_timeline_notice')).toBeNull();
    expect(screen.queryByTestId('support_message_from_admin_0')).toBeNull();
    expect(screen.getByTestId('support_history_image_grid')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('support_image_broken')).toHaveLength(2));
    // Checked after the wait, since a cell that is still loading has no text either and would pass
    // too early.
    expect(screen.queryByText('Image unavailable')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View support image 2' }));
    // The title keeps its key in both variants while the viewer's own key is live only. Waiting
    // for the title first proves the page is open, which gives the null check below its meaning.
    await waitFor(() => expect(screen.getByTestId('support_image_viewer_title')).toHaveTextContent('2/2'));
    expect(screen.queryByTestId('support_image_viewer')).toBeNull();
  });
});
