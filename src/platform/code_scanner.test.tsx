/*
 * Runs both scanner builds against the same controller interface: the phone controller by its
 * permission request, the phone view by events fired at the camera picture, and the web one by its
 * rendered error view. The permission request is handed in as a function, so a test decides what
 * is answered and when. View tests leave the first start to the rendered view and then look at the
 * screen, the mocks or the controller's status.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import type { CodeScannerController, CodeScannerError } from './code_scanner_shared';

type NativeModule = typeof import('./code_scanner.native');
type WebModule = typeof import('./code_scanner');
// Each file by its full name: the test set-up hands every page the web one.
const phone = jest.requireActual<NativeModule>('./code_scanner.native.tsx');
const web = jest.requireActual<WebModule>('./code_scanner.tsx');

/**
 * Only `granted` is filled in; the cast hides that the other fields of the response are undefined.
 */
const answer = (granted: boolean) => ({ granted }) as PermissionResponse;

/**
 * Records changes from the moment of subscribing, so it has to be called before `start`. The
 * initial 'stopped' is therefore not in the list, and a failure is noted with its code, as in
 * 'failed:permissionDenied'.
 */
function statusesOf(controller: CodeScannerController): string[] {
  const seen: string[] = [];
  controller.subscribe(() => {
    const status = controller.status;
    seen.push(status.kind === 'failed' ? `failed:${status.error.code}` : status.kind);
  });
  return seen;
}

describe('the phone scanner controller', () => {
  // Each row holds a function, not a promise, so the rejected one is created only when `start`
  // asks for it and has a handler by then.
  it.each<[string, () => Promise<PermissionResponse>, string[]]>([
    ['a granted permission runs the camera', async () => answer(true), ['starting', 'running']],
    ['a refused permission fails as denied', async () => answer(false), ['starting', 'failed:permissionDenied']],
    ['a failed permission request fails as another error', () => Promise.reject(new Error('no camera')), ['starting', 'failed:genericError']],
  ])('%s', async (_case, requestPermission, expected) => {
    const controller = new phone.ExpoCodeScannerController(requestPermission);
    const seen = statusesOf(controller);
    await controller.start();
    expect(seen).toEqual(expected);
  });

  it('asks once for starts that overlap, and starts nothing when stopped before the answer', async () => {
    // The answer stays open until the test resolves it, which leaves room for a second start and a
    // stop while the first start is still waiting.
    const permission = deferred<PermissionResponse>();
    const requestPermission = jest.fn(() => permission.promise);
    const controller = new phone.ExpoCodeScannerController(requestPermission);
    const first = controller.start();
    const second = controller.start();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await controller.stop();
    // Granted only after the stop: a start that did not check again after its wait would end as
    // 'running' here.
    permission.resolve(answer(true));
    await Promise.all([first, second]);
    expect(controller.status.kind).toBe('stopped');
  });

  it('fails as another error when the camera view cannot open the camera, and "Retry" runs it again', async () => {
    const controller = new phone.ExpoCodeScannerController(async () => answer(true));
    await controller.start();
    // Called directly, in place of the camera view's mount error; the text has to arrive unchanged
    // as the error's message.
    controller.mountFailed('Camera is in use by another app.');
    expect(controller.status).toEqual({ kind: 'failed', error: { code: 'genericError', message: 'Camera is in use by another app.' } });
    await controller.start();
    expect(controller.status.kind).toBe('running');
  });

  it('stops for good when released: a permission answered later and later starts run nothing', async () => {
    const permission = deferred<PermissionResponse>();
    const requestPermission = jest.fn(() => permission.promise);
    const controller = new phone.ExpoCodeScannerController(requestPermission);
    const seen = statusesOf(controller);
    const starting = controller.start();
    controller.release();
    permission.resolve(answer(true));
    await starting;
    await controller.start();
    // The count covers the start after the release, which must not even ask. The list shows that
    // the release itself still reports 'stopped' to its listeners.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['starting', 'stopped']);
  });

});

describe('the phone scanner view', () => {
  const scan = { type: 'qr', data: 'GIFT-1', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } };

  async function showCamera() {
    const controller = new phone.ExpoCodeScannerController(async () => answer(true));
    const onDetect = jest.fn();
    const scanner = phone.defaultCodeScanner();
    render(<scanner.View controller={controller} onDetect={onDetect} errorView={(error) => <Text>{`failed: ${error.message}`}</Text>} />);
    // The picture is drawn only once the permission promise has settled and the status is
    // 'running', hence the waiting `find` query.
    return { controller, onDetect, camera: await screen.findByTestId('camera_picture') };
  }

  it('starts the back camera when shown and hands on each scan as one barcode with its text', async () => {
    const { onDetect, camera } = await showCamera();
    expect(camera.props.facing).toBe('back');
    fireEvent(camera, 'barcodeScanned', { nativeEvent: scan });
    // From the outside in: the list of calls, the arguments of one call, and the barcodes of one
    // detection.
    expect(onDetect.mock.calls).toEqual([[[{ rawValue: 'GIFT-1' }]]]);
  });

  it('takes the camera away when stopped, and shows the error view when the camera would not open', async () => {
    const first = await showCamera();
    await act(() => first.controller.stop());
    expect(screen.queryByTestId('camera_picture')).toBeNull();
    // Takes the first view down, so that only the second scanner is mounted for the rest of the
    // test.
    screen.unmount();

    const second = await showCamera();
    fireEvent(second.camera, 'mountError', { nativeEvent: { message: 'Camera is in use.' } });
    expect(await screen.findByText('failed: Camera is in use.')).toBeTruthy();
  });
});

describe('the web stand-in', () => {
  it('fails every start as a device without a camera, so the page offers paste instead', async () => {
    const scanner = web.defaultCodeScanner();
    const controller = scanner.createController();
    const errorView = jest.fn((error: CodeScannerError) => <Text>{`no camera: ${error.code}`}</Text>);
    render(<scanner.View controller={controller} onDetect={jest.fn()} errorView={errorView} />);
    expect(await screen.findByText('no camera: unsupported')).toBeTruthy();
    await act(() => controller.stop());
    expect(controller.status.kind).toBe('failed');
    await act(() => controller.start());
    // Matches the code alone and leaves the wording of the message free to change.
    expect(controller.status).toEqual({ kind: 'failed', error: expect.objectContaining({ code: 'unsupported' }) });
  });
});
