/*
 * Checks how overlays opened through the host respond to the back button. HostPage opens either a
 * dialog that answers or an information sheet, and pushes each outcome into the shared answers
 * list when the promise settles. A fake back button drives the presses and reports whether one was
 * used.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { useOverlayPresence } from '../../core/navigation';
import { PlatformProvider } from '../../platform/platform_services';
import { FakeBackButton } from '../../testing/fake_back_button';
import { AppTestFrame } from '../../testing/render_app';
import { showInfoSheet, useOverlayHost } from './sell_sheet';

/** A confirmation dialog that, like the page's own dialogs, only says that it is open. */
function ConfirmDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  // No close callback is passed, so the dialog cannot close itself on back; the host around it has
  // to do that.
  useOverlayPresence(true);
  return <Button testID="confirm_yes" title="Yes" onPress={() => onAnswer(true)} />;
}

const answers: unknown[] = [];

function HostPage() {
  const host = useOverlayHost();
  return (
    <>
      <Button
        testID="ask"
        title="Ask"
        onPress={() => void host.open<boolean>((close) => <ConfirmDialog onAnswer={close} />).then((answer) => answers.push(answer))}
      />
      <Button testID="info" title="Info" onPress={() => void showInfoSheet(host, 'Coupons', 'Claim first.').then(() => answers.push('info closed'))} />
      {host.element}
    </>
  );
}

function renderHostPage() {
  const backButton = new FakeBackButton();
  render(
    <PlatformProvider services={{ backButton }}>
      <AppTestFrame home={<HostPage />} />
    </PlatformProvider>,
  );
  return backButton;
}

beforeEach(() => {
  // Emptied in place, because HostPage pushes into this same array.
  answers.length = 0;
});

describe('overlay host and back', () => {
  it('dismisses a hosted dialog without an answer, and only that', async () => {
    const backButton = renderHostPage();
    fireEvent.press(await screen.findByTestId('ask'));
    expect(screen.getByTestId('confirm_yes')).toBeTruthy();
    // Set inside act, so the result of the press can be checked after the updates it caused have
    // been applied.
    let used = false;
    act(() => {
      used = backButton.press();
    });
    expect(used).toBe(true);
    // The promise settles with undefined, which a caller can tell apart from a pressed Yes (true)
    // or a refusal (false). A promise left pending would leave the list empty.
    await waitFor(() => expect(answers).toEqual([undefined]));
    expect(screen.queryByTestId('confirm_yes')).toBeNull();
    // Nothing is open any more: back goes on to the system.
    expect(backButton.press()).toBe(false);
  });

  it('closes the information sheet on back', async () => {
    const backButton = renderHostPage();
    fireEvent.press(await screen.findByTestId('info'));
    expect(await screen.findByText('Claim first.')).toBeTruthy();
    act(() => void backButton.press());
    await waitFor(() => expect(answers).toEqual(['info closed']));
    // Waited for separately, since the sheet may still be on screen when its promise has already
    // settled.
    await waitFor(() => expect(screen.queryByText('Claim first.')).toBeNull());
  });
});
