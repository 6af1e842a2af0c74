/*
 * Renders the QR view with a client whose downloads stay pending until the test settles them. Each
 * test moves through the same path: render, look at the spinner, answer inside act, look at what
 * replaced it. Later tests re-render the same view with another path or client, to check when a
 * new download starts and which answer may reach the screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { HttpAppApiService } from '../../services/http_app_api_service';
import { _AuthenticatedTransferQr } from './authenticated_transfer_qr';
import { deferred, type Deferred } from '../../testing/deferred';

/**
 * Expected to come out as image/png, and the bytes below as image/jpeg, so the data URI tells
 * which download is being shown.
 */
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const link = 'https://api.example.com/files/qr.png';

/** A client whose downloads answer from the test, one pending answer per call. */
function fakeApi() {
  // Answers are kept in call order, so answers[1] belongs to the second download even when it is
  // settled last.
  const answers: Deferred<Uint8Array>[] = [];
  const fetchOrderFileBytes = jest.fn((_path: string) => {
    const answer = deferred<Uint8Array>();
    answers.push(answer);
    return answer.promise;
  });
  return { answers, fetchOrderFileBytes, api: { fetchOrderFileBytes } as unknown as HttpAppApiService };
}

const imageUri = () => screen.getByTestId('transfer_qr_image').props.source.uri as string;

describe('_AuthenticatedTransferQr', () => {
  it('turns while loading, then shows the bytes as an image', async () => {
    const { api, answers, fetchOrderFileBytes } = fakeApi();
    render(<_AuthenticatedTransferQr qrPath={link} api={api} />);
    expect(fetchOrderFileBytes).toHaveBeenCalledWith(link);
    expect(screen.getByTestId('transfer_qr_loading')).toBeTruthy();
    // The async act lets the promise callback set its state and render before the checks below
    // run.
    await act(async () => answers[0]!.resolve(png));
    expect(imageUri()).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...png))}`);
    expect(screen.queryByTestId('transfer_qr_loading')).toBeNull();
  });

  it.each<[string, (answer: Deferred<Uint8Array>) => void]>([
    ['a failed load', (answer) => answer.reject(new Error('offline'))],
    ['empty bytes', (answer) => answer.resolve(new Uint8Array())],
    ['no bytes at all', (answer) => answer.resolve(undefined as unknown as Uint8Array)],
  ])('%s reads "QR unavailable"', async (_case, settle) => {
    const { api, answers } = fakeApi();
    render(<_AuthenticatedTransferQr qrPath={link} api={api} />);
    await act(async () => settle(answers[0]!));
    expect(screen.getByText('QR unavailable')).toBeTruthy();
    expect(screen.queryByTestId('transfer_qr_image')).toBeNull();
    expect(screen.queryByTestId('transfer_qr_loading')).toBeNull();
  });

  it('loads again for a new path or a new client, not for the same ones', async () => {
    const first = fakeApi();
    const view = render(<_AuthenticatedTransferQr qrPath={link} api={first.api} />);
    await act(async () => first.answers[0]!.resolve(png));
    // The same path and the same client object leave the effect's dependencies unchanged, so no
    // second download starts.
    view.rerender(<_AuthenticatedTransferQr qrPath={link} api={first.api} />);
    expect(first.fetchOrderFileBytes).toHaveBeenCalledTimes(1);

    const otherLink = 'https://api.example.com/files/qr-2.png';
    view.rerender(<_AuthenticatedTransferQr qrPath={otherLink} api={first.api} />);
    expect(first.fetchOrderFileBytes).toHaveBeenCalledTimes(2);
    expect(first.fetchOrderFileBytes).toHaveBeenLastCalledWith(otherLink);

    const second = fakeApi();
    view.rerender(<_AuthenticatedTransferQr qrPath={otherLink} api={second.api} />);
    expect(second.fetchOrderFileBytes).toHaveBeenCalledWith(otherLink);
    expect(first.fetchOrderFileBytes).toHaveBeenCalledTimes(2);
  });

  it('keeps the shown image until the new one arrives, and drops a late answer for the old path', async () => {
    const { api, answers } = fakeApi();
    const view = render(<_AuthenticatedTransferQr qrPath={link} api={api} />);
    await act(async () => answers[0]!.resolve(png));
    const firstUri = imageUri();

    // This download stays unanswered, and the first image has to remain instead of giving way to
    // the spinner.
    view.rerender(<_AuthenticatedTransferQr qrPath="https://api.example.com/b.png" api={api} />);
    expect(imageUri()).toBe(firstUri);
    view.rerender(<_AuthenticatedTransferQr qrPath="https://api.example.com/c.png" api={api} />);
    // Index 2 is the download for the third path, answered before index 1 on purpose.
    await act(async () => answers[2]!.resolve(jpeg));
    const newest = imageUri();
    expect(newest.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The answer for b.png comes last but is no longer wanted.
    await act(async () => answers[1]!.resolve(png));
    expect(imageUri()).toBe(newest);
  });
});
