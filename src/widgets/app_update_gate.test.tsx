/*
 * Tests the update gate rendered in the app frame, rendered alone for its ref handle, and as a
 * bare controller without a view. The update checks are scripted in advance and the time is a
 * clock moved by hand, so the reminder and re-check limits can be tested to the millisecond. The
 * gate works through promises: a test renders or resumes, lets them settle, and then looks at the
 * dialog, the stored reminder or the number of calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appBackDispatcher } from '../core/back_dispatcher';
import { MemoryPreferences } from '../platform/memory_storage';
import { PlatformProvider } from '../platform/platform_services';
import { AppUpdatePolicy } from '../services/app_update_service';
import { FakeBackButton } from '../testing/fake_back_button';
import { FakeAppLifecycle } from '../testing/fake_lifecycle';
import { AppTestFrame } from '../testing/render_app';
import {
  AppUpdateGate,
  AppUpdateGateController,
  type AppUpdateGateDependencies,
  type AppUpdateGateHandle,
} from './app_update_gate';

/**
 * Milliseconds, the unit of the test clock and of the stored reminders.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const startMs = Date.parse('2025-03-01T10:00:00Z');

/**
 * The build number also sets the version and the store link: build 12 reads 2.12.0 and links to
 * id12. Tests can therefore tell two offers apart by the version on screen.
 */
function offer({ build = 12, forced = false, notes = 'Faster quotes.' } = {}): AppUpdatePolicy {
  return new AppUpdatePolicy({
    build,
    version: `2.${build}.0`,
    notes,
    url: new URL(`https://apps.apple.com/app/id${build}`),
    forced,
  });
}

/**
 * What one scripted check comes to: an offer, no update, or an error that the check throws.
 */
type Outcome = AppUpdatePolicy | null | Error;

/**
 * A promise the test ends when it likes, to hold a check or a store launch midway. The "!" on
 * resolve holds because the Promise constructor runs its callback before it returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The gate inside the app frame, with a clock, preferences, lifecycle and back button of the test's own. */
function renderGate({
  outcomes = [null],
  preferences = new MemoryPreferences(),
  openUrl = jest.fn(async (_url: URL) => true),
}: {
  /**
   * One entry for each check, in order. An entry that is a promise keeps its check open until the
   * test resolves it.
   */
  outcomes?: (Outcome | Promise<Outcome>)[];
  preferences?: MemoryPreferences;
  openUrl?: jest.Mock<Promise<boolean>, [URL]>;
} = {}) {
  // An object, so the now callback given to the gate reads each later change made by advance.
  const clock = { ms: startMs };
  // A copy, so that taking outcomes off the front leaves the caller's array as it was.
  const queue = [...outcomes];
  // With outcomes A and B, the first check gets A, the second and later ones B. The entry is taken
  // before the await, so a check held open has already used up its own.
  const checkForUpdate = jest.fn(async (): Promise<AppUpdatePolicy | null> => {
    // The last outcome repeats once the list runs out.
    const next = await (queue.length > 1 ? queue.shift() : queue[0]);
    // Errors are told apart only after the await, so a deferred outcome can be resolved with an
    // Error and still make its check fail.
    if (next instanceof Error) throw next;
    return next ?? null;
  });
  const lifecycle = new FakeAppLifecycle();
  const backButton = new FakeBackButton();
  // The back button and the preferences come through the provider, the other dependencies as
  // props. The scope "ios" becomes part of the key under which a reminder is stored.
  const view = render(
    <PlatformProvider services={{ backButton, preferences }}>
      <AppTestFrame
        home={
          <AppUpdateGate
            checkForUpdate={checkForUpdate}
            reminderScope={() => 'ios'}
            now={() => new Date(clock.ms)}
            openUrl={openUrl}
            lifecycle={lifecycle}
          >
            <Text testID="app_body">Rates</Text>
          </AppUpdateGate>
        }
      />
    </PlatformProvider>,
  );
  // Moves only the clock the gate reads and runs no timers, so a test advances first and then
  // resumes to see the effect.
  const advance = (ms: number): void => {
    clock.ms += ms;
  };
  // Returns once the check started by the resume has ended, unless that check's outcome is a
  // promise the test still holds.
  const resume = async (): Promise<void> => {
    await act(async () => lifecycle.emit('resumed'));
    await settle();
  };
  return { view, clock, advance, resume, checkForUpdate, lifecycle, backButton, preferences, openUrl };
}

/** Lets every pending promise of the gate run out. */
async function settle(): Promise<void> {
  // The zero timeout fires after the promise callbacks already queued and those they queue in
  // turn. A deferred that is not resolved yet stays pending. This needs real timers: under Jest's
  // fake ones the wait would not end by itself.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Throws when no dialog is there, so a query for a missing text made through it also proves that
 * the dialog itself is showing.
 */
function dialog() {
  return within(screen.getByTestId('update_dialog'));
}

function expectAppUsable(usable: boolean): void {
  // Hidden from accessibility means the default queries no longer find it.
  if (usable) expect(screen.getByTestId('app_body')).toBeOnTheScreen();
  else expect(screen.queryByTestId('app_body')).toBeNull();
  // The second half of "usable" is touch. The wrapper is looked up with hidden elements included
  // because the default queries pass over hidden content while a dialog blocks the app.
  expect(screen.getByTestId('update_gate_child', { includeHiddenElements: true })).toHaveStyle({
    pointerEvents: usable ? undefined : 'none',
  });
}

describe('the dialog', () => {
  it('offers an optional update that can be put off, and notes when it was shown', async () => {
    const { preferences } = renderGate({ outcomes: [offer()] });
    await settle();

    expect(dialog().getByText('Update available')).toBeOnTheScreen();
    expect(dialog().getByText('Mirvalo 2.12.0')).toBeOnTheScreen();
    expect(dialog().getByText('Faster quotes.')).toBeOnTheScreen();
    expect(dialog().queryByText('Please update to continue using Mirvalo.')).toBeNull();
    expect(dialog().getByTestId('update_later')).toBeOnTheScreen();
    expect(dialog().queryByTestId('update_check_again')).toBeNull();
    expect(dialog().getByTestId('update_now')).toBeEnabled();
    expectAppUsable(false);
    expect(screen.getByTestId('update_dialog_barrier')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.54)' });
    // The key joins scope and build, and the value is the clock's time. It is already stored here,
    // before "Later" is pressed, so the showing counts and not the answer.
    await expect(preferences.getInt('app_update_reminded_ios_12')).resolves.toBe(startMs);

    fireEvent.press(screen.getByTestId('update_later'));
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    expectAppUsable(true);
  });

  it('blocks the app for a forced update and keeps no reminder of it', async () => {
    const { preferences } = renderGate({ outcomes: [offer({ forced: true, notes: '' })] });
    await settle();

    expect(dialog().getByText('Update required')).toBeOnTheScreen();
    expect(dialog().getByText('Please update to continue using Mirvalo.')).toBeOnTheScreen();
    expect(dialog().queryByText('Faster quotes.')).toBeNull();
    expect(dialog().queryByTestId('update_later')).toBeNull();
    expect(dialog().getByTestId('update_check_again')).toBeEnabled();
    expect(dialog().getByTestId('update_now')).toBeEnabled();
    expectAppUsable(false);
    // Looks at the whole store, so a reminder under any other key would fail the test as well.
    expect(preferences.texts.size).toBe(0);
  });

  // A stored reminder of the given age. An hour ago is startMs - 3,600,000, by default under the
  // key for scope "ios" and build 12.
  const shownAgo = (ms: number, key = 'app_update_reminded_ios_12') => ({ [key]: startMs - ms });
  // A reminder holds an offer back for less than a day: one millisecond short of it the offer
  // stays hidden, at exactly a day it shows. It counts only for its own scope and build, so build
  // 13 shows despite a fresh reminder for 12, and a forced offer shows regardless.
  it.each([
    { label: 'shown an hour ago', stored: shownAgo(hour), result: offer(), shown: false },
    { label: 'shown just under a day ago', stored: shownAgo(day - 1), result: offer(), shown: false },
    { label: 'shown a full day ago', stored: shownAgo(day), result: offer(), shown: true },
    { label: 'never shown', stored: {}, result: offer(), shown: true },
    { label: 'above the build shown an hour ago', stored: shownAgo(hour), result: offer({ build: 13 }), shown: true },
    {
      label: 'shown an hour ago on another channel',
      stored: shownAgo(hour, 'app_update_reminded_android_play_12'),
      result: offer(),
      shown: true,
    },
    { label: 'forced, shown an hour ago', stored: shownAgo(hour), result: offer({ forced: true }), shown: true },
  ])('at start, an offer $label is shown: $shown', async ({ stored, result, shown }) => {
    renderGate({ outcomes: [result], preferences: new MemoryPreferences(stored) });
    await settle();
    expect(screen.queryByTestId('update_dialog') !== null).toBe(shown);
  });

  it('keeps the offer on screen through re-checks and renews its reminder each time', async () => {
    const { advance, resume, preferences, checkForUpdate } = renderGate({ outcomes: [offer()] });
    await settle();
    // An hour is well within the day in which a reminder would hide this offer at a fresh start.
    // With the dialog already up, the same offer must stay and its stored time move on to startMs
    // + hour.
    advance(hour);
    await resume();

    expect(checkForUpdate).toHaveBeenCalledTimes(2);
    expect(dialog().getByText('Mirvalo 2.12.0')).toBeOnTheScreen();
    await expect(preferences.getInt('app_update_reminded_ios_12')).resolves.toBe(startMs + hour);
  });

  it('replaces or removes a shown dialog with what the next check says', async () => {
    // Three checks in turn: forced build 12, optional build 14, then no update. The dialog must
    // follow each result, also from forced to optional.
    const { resume } = renderGate({ outcomes: [offer({ forced: true }), offer({ build: 14 }), null] });
    await settle();
    expect(dialog().getByText('Update required')).toBeOnTheScreen();

    // The clock stands still between these checks: the 5 minute wait does not apply while a dialog
    // shows.
    await resume();
    expect(dialog().getByText('Update available')).toBeOnTheScreen();
    expect(dialog().getByText('Mirvalo 2.14.0')).toBeOnTheScreen();

    await resume();
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    expectAppUsable(true);
  });
});

describe('the back action', () => {
  // With no dialog the press is left for others to handle. An optional dialog uses it up and
  // closes, as with "Later"; a forced one uses it up and stays, so back does not open the way to
  // the app.
  it.each([
    { label: 'no dialog', result: null, consumed: false, stays: false },
    { label: 'an optional dialog', result: offer(), consumed: true, stays: false },
    { label: 'a forced dialog', result: offer({ forced: true }), consumed: true, stays: true },
  ])('with $label it is consumed: $consumed, and a dialog stays: $stays', async ({ result, consumed, stays }) => {
    const { backButton } = renderGate({ outcomes: [result] });
    await settle();
    let used = false;
    // Runs in act so that a dialog closed by the press is gone from the tree before the next
    // query.
    act(() => {
      used = backButton.press();
    });
    expect(used).toBe(consumed);
    expect(screen.queryByTestId('update_dialog') !== null).toBe(stays);
  });

  it('answers the root through its handle as well', async () => {
    // No platform provider here: the preferences come as a prop, and the test calls handleBack
    // itself. The first call closes the optional dialog and returns true, the second finds nothing
    // to close and returns false.
    const handle = createRef<AppUpdateGateHandle>();
    render(
      <PaperProvider>
        <AppUpdateGate
          ref={handle}
          checkForUpdate={async () => offer()}
          reminderScope={() => 'ios'}
          preferences={new MemoryPreferences()}
          lifecycle={new FakeAppLifecycle()}
        >
          <Text>Rates</Text>
        </AppUpdateGate>
      </PaperProvider>,
    );
    await settle();
    let used: boolean | undefined;
    act(() => {
      used = handle.current?.handleBack();
    });
    expect(used).toBe(true);
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    expect(handle.current?.handleBack()).toBe(false);
  });

  it('stops asking the gate once it is gone', async () => {
    const { view, lifecycle } = renderGate({ outcomes: [offer({ forced: true })] });
    await settle();
    // Asks the shared dispatcher directly. The forced dialog would go on using up back presses, so
    // false after the unmount shows that the gate's handler was removed; the listener count shows
    // the same for the lifecycle.
    expect(appBackDispatcher.dispatch()).toBe(true);
    view.unmount();
    expect(appBackDispatcher.dispatch()).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('re-checks', () => {
  // The limit is inclusive: after 299,999 ms a resume does nothing, after 300,000 ms it asks. The
  // expected calls include the check made at the start, so 1 means no re-check.
  it.each([
    ['2 minutes', 2 * minute, 1],
    ['just under 5 minutes', 5 * minute - 1, 1],
    ['5 minutes', 5 * minute, 2],
    ['6 minutes', 6 * minute, 2],
  ])('with no dialog, a resume %s after the last check asks again only from 5 minutes on', async (_, wait, calls) => {
    const { advance, resume, checkForUpdate } = renderGate({ outcomes: [null] });
    await settle();
    advance(wait);
    await resume();
    expect(checkForUpdate).toHaveBeenCalledTimes(calls);
  });

  it('counts from the end of the last check, also a failed one', async () => {
    const pending = deferred<Outcome>();
    const { advance, resume, checkForUpdate } = renderGate({ outcomes: [pending.promise, null] });
    // The clock moves while the first check is still out, so it starts at minute 0 and fails at
    // minute 10. The resume at minute 14 is 4 minutes after its end; counted from its start, a
    // second call would be due.
    advance(10 * minute);
    await act(async () => pending.resolve(new Error('offline')));
    await settle();
    advance(4 * minute);
    await resume();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('asks on every resume while a dialog shows, and never on other changes', async () => {
    const { advance, resume, lifecycle, checkForUpdate } = renderGate({ outcomes: [offer({ forced: true })] });
    await settle();
    // The dialog is up, when a resume would ask at once, so a count still at 1 shows that these
    // four states start no check.
    await act(async () => {
      for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const) lifecycle.emit(state);
    });
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    // Ten seconds, and then no time at all before the second resume, are both far below 5 minutes.
    // Each resume still asks: 1 at the start and 2 more make 3.
    advance(10_000);
    await resume();
    await resume();
    expect(checkForUpdate).toHaveBeenCalledTimes(3);
  });

  it('runs one check at a time: "Check again" is disabled and a resume does nothing meanwhile', async () => {
    // Held open so that the resume and the second press below both fall within the running check.
    const second = deferred<Outcome>();
    const { resume, checkForUpdate } = renderGate({ outcomes: [offer({ forced: true }), second.promise] });
    await settle();

    fireEvent.press(screen.getByTestId('update_check_again'));
    await settle();
    expect(screen.getByTestId('update_check_again')).toBeDisabled();
    await resume();
    fireEvent.press(screen.getByTestId('update_check_again'));
    // The check at the start and the one begun by the first press; nothing added a third.
    expect(checkForUpdate).toHaveBeenCalledTimes(2);

    // Once the check ends, its offer replaces the one on screen and the button can be pressed
    // again.
    await act(async () => second.resolve(offer({ forced: true, build: 15 })));
    await settle();
    expect(dialog().getByText('Mirvalo 2.15.0')).toBeOnTheScreen();
    expect(screen.getByTestId('update_check_again')).toBeEnabled();
  });
});

describe('failures', () => {
  it('stays silent when a check fails with no dialog', async () => {
    renderGate({ outcomes: [new Error('Update check failed')] });
    await settle();
    expect(screen.queryByTestId('update_dialog')).toBeNull();
    // Neither the dialog's general message nor the error's own text may reach the user.
    expect(screen.queryByText(/Unable to check/)).toBeNull();
    expect(screen.queryByText('Update check failed')).toBeNull();
  });

  it('shows a failed re-check in the dialog and clears it when the next check starts', async () => {
    // Held open so that the message can only have gone because the check started, not because of
    // its result.
    const third = deferred<Outcome>();
    const { resume } = renderGate({
      outcomes: [offer({ forced: true }), new Error('Update check failed'), third.promise],
    });
    await settle();
    await resume();
    expect(dialog().getByTestId('update_error')).toHaveTextContent('Unable to check. Please try again.');
    expect(dialog().getByText('Update required')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('update_check_again'));
    await settle();
    expect(screen.queryByTestId('update_error')).toBeNull();
    // Ends the held check inside the test, so its state updates run within act.
    await act(async () => third.resolve(offer({ forced: true })));
  });

  // An opener can fail in two ways, by resolving to false or by rejecting, and both must lead to
  // the same message and an enabled button.
  it.each([
    ['reports that it did not open', async (_url: URL) => false],
    ['fails', async (_url: URL): Promise<boolean> => Promise.reject(new Error('no handler'))],
  ])('keeps the dialog with a message when the store link %s', async (_, opener) => {
    const openUrl = jest.fn(opener);
    renderGate({ outcomes: [offer({ forced: true })], openUrl });
    await settle();
    fireEvent.press(screen.getByTestId('update_now'));
    await settle();
    // The opener receives the offer's URL object itself, here the link made for build 12.
    expect(openUrl.mock.calls[0]?.[0].href).toBe('https://apps.apple.com/app/id12');
    expect(dialog().getByTestId('update_error')).toHaveTextContent('Unable to open the download page. Please try again.');
    expect(screen.getByTestId('update_now')).toBeEnabled();
  });

  it('opens the store once at a time and keeps the dialog after it opened', async () => {
    const opened = deferred<boolean>();
    const openUrl = jest.fn((_url: URL) => opened.promise);
    renderGate({ outcomes: [offer()], openUrl });
    await settle();
    fireEvent.press(screen.getByTestId('update_now'));
    await settle();
    expect(screen.getByTestId('update_now')).toBeDisabled();
    // The disabled button stops this press. A second call that does not pass through the button is
    // tested on the controller below.
    fireEvent.press(screen.getByTestId('update_now'));
    expect(openUrl).toHaveBeenCalledTimes(1);

    await act(async () => opened.resolve(true));
    await settle();
    // A successful launch ends only the busy state: no message appears, and even an optional offer
    // stays on screen.
    expect(screen.getByTestId('update_now')).toBeEnabled();
    expect(screen.queryByTestId('update_error')).toBeNull();
    expect(screen.getByTestId('update_dialog')).toBeOnTheScreen();
  });
});

describe('the controller', () => {
  // Overrides are spread last, so they win over the defaults. With no view around it, each test
  // calls initState, and dispose where needed, in the order of mounting and unmounting.
  function controllerWith(overrides: Partial<AppUpdateGateDependencies>): AppUpdateGateController {
    return new AppUpdateGateController({
      checkForUpdate: async () => null,
      reminderScope: () => 'ios',
      preferences: new MemoryPreferences(),
      now: () => new Date(startMs),
      openUrl: async () => true,
      ...overrides,
    });
  }

  it('opens the store once while a launch is under way', async () => {
    const opened = deferred<boolean>();
    const openUrl = jest.fn((_url: URL) => opened.promise);
    const controller = controllerWith({ checkForUpdate: async () => offer({ forced: true }), openUrl });
    controller.initState();
    // Lets the first check finish, so that the controller holds an offer whose link it can open.
    await new Promise((done) => setTimeout(done, 0));
    const first = controller._open();
    // Called before the first launch can end, since the deferred is resolved only on the next
    // line. The result is dropped with void; the count of openUrl calls tells whether it got
    // through.
    void controller._open();
    opened.resolve(true);
    await first;
    expect(openUrl).toHaveBeenCalledTimes(1);
    // The flag must fall again after the launch, as it would otherwise keep blocking later ones.
    expect(controller._opening).toBe(false);
  });

  it('leaves the offer of a check that ends after unmounting unshown and unrecorded', async () => {
    const pending = deferred<AppUpdatePolicy | null>();
    const preferences = new MemoryPreferences();
    const controller = controllerWith({ checkForUpdate: () => pending.promise, preferences });
    controller.initState();
    // Disposed while the check is still out, so its offer arrives at a controller whose view would
    // be gone.
    controller.dispose();
    pending.resolve(offer());
    await new Promise((done) => setTimeout(done, 0));

    expect(controller._policy).toBeNull();
    expect(preferences.texts.size).toBe(0);
    // Disposing drops the offer but not the note that a check was made. The clock is fixed, so the
    // noted time equals startMs.
    expect(controller._lastCheckAt?.getTime()).toBe(startMs);
  });
});
