/*
 * Pins down how an icon URL is sorted into a packaged asset, a remote image or the fallback, and
 * what the widget draws in each state it passes through. The sorting cases call the function
 * directly with a one-entry map, so nothing is rendered. The widget cases fire load and error
 * events by hand, so no real download decides the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardBrandImage, cardBrandImageSource, type CardBrandImageSource } from './card_brand_image';

const knownUrl = 'https://cdn.example.com/uploads/card-icons/steam.png';
const known: ReadonlyMap<string, number> = new Map([[knownUrl, 42]]);

describe('cardBrandImageSource', () => {
  // Each row is a case name, the input and the expected result; %j prints the input quoted, which
  // keeps blanks and newlines visible in the test title.
  it.each<[string, string, CardBrandImageSource]>([
    ['another scheme', 'ftp://x/y.png', { kind: 'fallback' }],
    ['a mail address', 'mailto:support@example.com', { kind: 'fallback' }],
    ['a file URL', 'file:///icons/steam.png', { kind: 'fallback' }],
    ['a bare word', 'steam', { kind: 'fallback' }],
    ['a relative path', '/uploads/card-icons/steam.png', { kind: 'fallback' }],
    ['an empty text', '', { kind: 'fallback' }],
    ['blanks', '   ', { kind: 'fallback' }],
    ['http without a host', 'http://', { kind: 'fallback' }],
    // The URL parser would fill in the missing "//" and fetch these.
    ['https without "//"', 'https:cdn.example.com/a.png', { kind: 'fallback' }],
    ['https with one slash', 'https:/cdn.example.com/a.png', { kind: 'fallback' }],
    ['https with an empty host', 'https:///cdn.example.com/a.png', { kind: 'fallback' }],
    ['https with backslashes', 'https:\\\\cdn.example.com/a.png', { kind: 'fallback' }],
    ['a known URL', knownUrl, { kind: 'packaged', asset: 42 }],
    ['a known URL in blanks', `  ${knownUrl}\n`, { kind: 'packaged', asset: 42 }],
    ['an unknown https URL in blanks', ' https://cdn.example.com/other.png ', { kind: 'remote', uri: 'https://cdn.example.com/other.png' }],
    ['an http URL', 'http://10.0.2.2:3000/icon.png', { kind: 'remote', uri: 'http://10.0.2.2:3000/icon.png' }],
    ['an upper-case scheme', 'HTTPS://cdn.example.com/a.png', { kind: 'remote', uri: 'HTTPS://cdn.example.com/a.png' }],
  ])('%s (%j)', (_case, url, expected) => {
    // The whole result is compared, so a remote uri must come back trimmed but otherwise
    // unchanged: the blanks around other.png go, while the upper-case HTTPS stays.
    expect(cardBrandImageSource(url, known)).toEqual(expected);
  });
});

describe('CardBrandImage', () => {
  const fallback = <Text testID="brand_fallback">S</Text>;

  it('shows only the fallback for a text that is not a URL', () => {
    render(<CardBrandImage url="steam" size={24} fallback={fallback} />);
    expect(screen.getByTestId('brand_fallback')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('card_brand_image')).toBeNull();
  });

  it('shows the fallback over a remote image until it loads, and alone again when it fails', () => {
    render(<CardBrandImage url="https://cdn.example.com/a.png" size={24} fallback={fallback} />);
    const image = screen.getByTestId('card_brand_image');
    // The rendered image carries its source as a list of one, and objectContaining tolerates
    // further fields beside the uri.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'https://cdn.example.com/a.png' })]);
    expect(screen.getByTestId('brand_fallback')).toBeTruthy();

    act(() => fireEvent(image, 'load', { nativeEvent: { source: { url: 'https://cdn.example.com/a.png' } } }));
    expect(screen.queryByTestId('brand_fallback')).toBeNull();
    expect(screen.getByTestId('card_brand_image')).toBeTruthy();

    // An error after a successful load must still bring the fallback back and remove the image.
    act(() => fireEvent(screen.getByTestId('card_brand_image'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('brand_fallback')).toBeTruthy();
    expect(screen.queryByTestId('card_brand_image')).toBeNull();
  });

  it('starts over with the fallback for a new URL', () => {
    const view = render(<CardBrandImage url="https://cdn.example.com/a.png" size={24} fallback={fallback} />);
    // Failing the first URL removes its image, so finding one after the rerender shows that the
    // failure does not carry over to b.png.
    act(() => fireEvent(screen.getByTestId('card_brand_image'), 'error', { nativeEvent: { error: 'gone' } }));
    view.rerender(<CardBrandImage url="https://cdn.example.com/b.png" size={24} fallback={fallback} />);
    expect(screen.getByTestId('card_brand_image')).toBeTruthy();
    expect(screen.getByTestId('brand_fallback')).toBeTruthy();
  });
});
