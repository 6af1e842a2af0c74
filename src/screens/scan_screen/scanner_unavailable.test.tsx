/*
 * Renders the panel on its own and checks that the permission flag picks the text and that each of
 * the two buttons reaches its own callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { _ScannerUnavailable } from './scanner_unavailable';

describe('_ScannerUnavailable', () => {
  it.each<[boolean, string]>([
    [true, 'Camera access is required to scan.'],
    [false, 'Scan is not available on this device.'],
  ])('permission denied %s: %s', (permissionDenied, text) => {
    render(<_ScannerUnavailable permissionDenied={permissionDenied} onRetry={jest.fn()} onPaste={jest.fn()} />);
    expect(screen.getByTestId('scanner_unavailable_text')).toHaveTextContent(text);
  });

  it('"Retry" and "Paste code" each run only their own callback', () => {
    const onRetry = jest.fn();
    const onPaste = jest.fn();
    render(<_ScannerUnavailable permissionDenied onRetry={onRetry} onPaste={onPaste} />);
    // Retry is pressed first and its count checked again at the end, so a "Paste code" press that
    // also retried would show up as two calls.
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onPaste).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Paste code'));
    expect(onPaste).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
