/*
 * Tests the banner carousel at three levels. The controller is driven alone through a hand-fired
 * timer, to check its index and how many timers it runs. The component is then rendered under
 * Jest's fake clock, to check turning, cross-fade, pictures and screen reader steps. Last, the
 * slide's button is pressed inside the whole app, partly against a local test backend over real
 * HTTP, to check navigation, messages and the recorded download. Fake clocks and spies are undone
 * after each test that may set them, so that they do not leak into the next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../../../testing/backend/backend';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppBanner } from '../../services/app_api_service/config_models';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { httpServiceFor } from '../../testing/http_service';
import { renderInApp } from '../../testing/render_app';
import { HomeHeroCarousel, HomeHeroCarouselController, type IntervalScheduler } from './home_banner_carousel';

/**
 * Builds an enabled route banner whose title carries its id, so a test can tell from the title
 * which slide is up. The overrides are spread last and win over the defaults. The image is empty
 * by default, so slides draw the built-in art unless a test sets one.
 */
function banner(id: string, fields: Partial<ConstructorParameters<typeof AppBanner>[0]> = {}): AppBanner {
  return new AppBanner({
    id,
    title: `Title ${id}`,
    subtitle: `Subtitle ${id}`,
    image: '',
    actionType: 'route',
    actionTarget: 'vip',
    actionLabel: 'Open',
    sort: 0,
    enabled: true,
    ...fields,
  });
}

const banners = (count: number) => Array.from({ length: count }, (_, i) => banner(`b${i}`));

/** A timer the test fires by hand. */
class FakeScheduler implements IntervalScheduler {
  /**
   * Running timers by handle; its size is the number of timers not yet cleared.
   */
  readonly live = new Map<number, () => void>();
  /**
   * Counts starts and never goes down, so a timer that was stopped and started again can be told
   * from one left running.
   */
  started = 0;
  private _next = 0;

  /**
   * Any delay passed along is ignored, since ticks come only from fire(). The real 4 s period is
   * checked further down with Jest's fake clock.
   */
  setInterval(tick: () => void): unknown {
    this._next += 1;
    this.started += 1;
    this.live.set(this._next, tick);
    return this._next;
  }

  clearInterval(handle: unknown): void {
    this.live.delete(handle as number);
  }

  fire(times = 1): void {
    // Each round runs over a copy of the ticks, so a tick that starts or clears a timer does not
    // disturb the loop.
    for (let i = 0; i < times; i += 1) for (const tick of [...this.live.values()]) tick();
  }
}

describe('rotation and position', () => {
  it('runs one timer while active and drops it when inactive or gone', () => {
    const scheduler = new FakeScheduler();
    const controller = new HomeHeroCarouselController(3, scheduler);
    controller.setActive(true);
    // A repeated activation must not add a second timer, or the banners would turn at double
    // speed.
    controller.setActive(true);
    expect([scheduler.started, scheduler.live.size]).toEqual([1, 1]);
    scheduler.fire(2);
    expect(controller._index).toBe(2);
    controller.setActive(false);
    expect(scheduler.live.size).toBe(0);
    controller.setActive(true);
    // Disposed while still active, so dispose has to clear the timer itself. The two starts
    // counted below are the first activation and the one after the pause.
    controller.dispose();
    expect([scheduler.started, scheduler.live.size, controller.running]).toEqual([2, 0, false]);
  });

  // Each row gives the banner count, the steps to take and the index expected. Three banners go 0,
  // 1, 2 and back to 0. A fling to the right from the first gives (0 + 3 - 1) % 3 = 2, and -90 is
  // within the 120 px/s limit, so it turns nothing.
  it.each<[string, number, (c: HomeHeroCarouselController, fire: () => void) => void, number]>([
    ['one banner stays put on every tick', 1, (_c, fire) => [1, 2, 3].forEach(fire), 0],
    ['three banners wrap from the last to the first', 3, (c, fire) => [c.next(), c.next(), fire()], 0],
    ['a rightward fling from the first goes to the last', 3, (c) => c.fling(400), 2],
    ['a leftward fling goes on', 3, (c) => c.fling(-400), 1],
    ['a slow drag changes nothing', 3, (c) => c.fling(-90), 0],
  ])('%s', (_case, count, act, index) => {
    const scheduler = new FakeScheduler();
    const controller = new HomeHeroCarouselController(count, scheduler);
    controller.setActive(true);
    // Here act is the row's own function, not the testing library's. The arrow around fire drops
    // the arguments forEach passes; otherwise the values 1, 2, 3 would be taken as the number of
    // ticks.
    act(controller, () => scheduler.fire());
    expect(controller._index).toBe(index);
  });

  it('keeps its index across a shorter list and steps from it modulo the new length', () => {
    const scheduler = new FakeScheduler();
    const controller = new HomeHeroCarouselController(5, scheduler);
    controller.setActive(true);
    scheduler.fire(4);
    // Shortening the list leaves the stored index at 4. The next tick then gives (4 + 1) % 2 = 1,
    // not a restart from the first banner.
    controller.setCount(2);
    expect(controller._index).toBe(4);
    scheduler.fire();
    expect(controller._index).toBe(1);
  });

  it('leaves the timer running through a swipe', () => {
    const scheduler = new FakeScheduler();
    const controller = new HomeHeroCarouselController(3, scheduler);
    controller.setActive(true);
    // The fling moves the slide without restarting the timer: the start count stays at 1, so the
    // next automatic turn keeps its original time.
    controller.fling(-500);
    expect([scheduler.started, scheduler.live.size]).toEqual([1, 1]);
  });
});

describe('the carousel on screen', () => {
  // Queries skip hidden elements by default, so during a cross-fade this finds only the incoming
  // slide. If the outgoing one were still reachable, getByTestId would throw on two matches.
  const title = () => screen.getByTestId('home_banner_title').props.children;

  afterEach(() => jest.useRealTimers());

  it('turns every 4 s while the tab is selected and stands still otherwise', () => {
    jest.useFakeTimers();
    const view = render(<HomeHeroCarousel isActive banners={banners(3)} />);
    expect(title()).toBe('Title b0');
    // One millisecond short of the period and then the last one pins the turn to exactly 4 s.
    act(() => jest.advanceTimersByTime(3999));
    expect(title()).toBe('Title b0');
    act(() => jest.advanceTimersByTime(1));
    expect(title()).toBe('Title b1');
    view.rerender(<HomeHeroCarousel isActive={false} banners={banners(3)} />);
    // Three whole periods pass while the tab is not selected, and none of them may turn the slide
    // or be made up for later.
    act(() => jest.advanceTimersByTime(12_000));
    expect(title()).toBe('Title b1');
    view.rerender(<HomeHeroCarousel isActive banners={banners(3)} />);
    // Two periods take the index from 1 to 2 and round to 0.
    act(() => jest.advanceTimersByTime(8000));
    expect(title()).toBe('Title b0');
  });

  it('shows the first banner when a reload leaves the index out of range, and keys slides by id and place', () => {
    jest.useFakeTimers();
    const view = render(<HomeHeroCarousel isActive banners={banners(5)} />);
    // Four turns bring up the fifth banner. The testID joins id and position, so banners sharing
    // an id would still be told apart.
    act(() => jest.advanceTimersByTime(4 * 4000));
    expect(screen.getByTestId('home_banner_slide_b4-4')).toBeTruthy();
    view.rerender(<HomeHeroCarousel isActive banners={banners(2)} />);
    expect(screen.getByTestId('home_banner_slide_b0-0')).toBeTruthy();
    // The stored index is still 4 while b0 is shown, so this turn goes to (4 + 1) % 2 = 1.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('home_banner_slide_b1-1')).toBeTruthy();
  });

  it('keeps one banner in place without a cross-fade', () => {
    jest.useFakeTimers();
    render(<HomeHeroCarousel isActive banners={banners(1)} />);
    // With one banner the next index is again 0, so the tick must not start a fade of the slide
    // into itself.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getAllByTestId('home_banner_title', { includeHiddenElements: true })).toHaveLength(1);
    expect(title()).toBe('Title b0');
  });

  it('cross-fades to the next banner in 320 ms', () => {
    jest.useFakeTimers();
    render(<HomeHeroCarousel isActive banners={banners(2)} />);
    act(() => jest.advanceTimersByTime(4000));
    // The old slide is still seen while it fades, but no longer reachable.
    expect(screen.getAllByTestId('home_banner_title', { includeHiddenElements: true })).toHaveLength(2);
    expect(title()).toBe('Title b1');
    // 400 ms leaves some room over the 320 ms fade; after it the old slide must be removed, not
    // merely transparent.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getAllByTestId('home_banner_title', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('stops its timer when it goes, and draws nothing without banners', () => {
    const scheduler = new FakeScheduler();
    const view = render(<HomeHeroCarousel isActive banners={banners(2)} scheduler={scheduler} />);
    expect(scheduler.live.size).toBe(1);
    // An empty list has to stop the timer as well as the drawing, even though isActive is still
    // true.
    view.rerender(<HomeHeroCarousel isActive banners={[]} scheduler={scheduler} />);
    expect(scheduler.live.size).toBe(0);
    expect(screen.queryByTestId('home_banner_carousel')).toBeNull();
    // Banners coming back start again at the first one.
    view.rerender(<HomeHeroCarousel isActive banners={banners(2)} scheduler={scheduler} />);
    expect(title()).toBe('Title b0');
  });

  it('lets a screen reader step through the banners', () => {
    render(<HomeHeroCarousel isActive={false} banners={banners(3)} />);
    // A function, so the slide is looked up again after each step instead of reading props from a
    // replaced element.
    const slide = () => screen.getByRole('adjustable');
    expect(slide().props.accessibilityValue).toEqual({ text: 'Banner 1 of 3' });
    // Stepping back from the first banner wraps to the last, b2; the increment after it wraps
    // forward to the first.
    fireEvent(slide(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(slide().props.accessibilityLabel).toBe('Title b2. Subtitle b2');
    fireEvent(slide(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(slide().props.accessibilityValue).toEqual({ text: 'Banner 1 of 3' });
  });

  // The last column is the address expected to load, or null when the built-in art should be
  // drawn. The base is passed in, so the result does not depend on the build's own setting.
  it.each<[string, string, string | null]>([
    ['an https picture', 'https://cdn.mirvalo.app/b.png', 'https://cdn.mirvalo.app/b.png'],
    ['a relative picture, against the base', 'static/b.png', 'https://api.mirvalo.app/api/v1/static/b.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['no picture', '', null],
  ])('draws %s', (_case, image, uri) => {
    render(<HomeHeroCarousel isActive={false} banners={[banner('b', { image })]} apiBaseUrl="https://api.mirvalo.app/api/v1/" />);
    const picture = screen.queryByTestId('home_banner_image');
    expect(picture?.props.source ?? null).toEqual(uri === null ? null : [expect.objectContaining({ uri })]);
    // Picture and art exclude each other: exactly one is on the slide in each case.
    expect(screen.queryByTestId('home_banner_art') !== null).toBe(uri === null);
  });

  it('falls back to its own art when the picture does not load', () => {
    render(<HomeHeroCarousel isActive={false} banners={[banner('b', { image: 'https://cdn.mirvalo.app/gone.png' })]} />);
    // The load error is sent by hand, so the test does not wait for a real download to fail.
    fireEvent(screen.getByTestId('home_banner_image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('home_banner_image')).toBeNull();
    expect(screen.getByTestId('home_banner_art')).toBeTruthy();
  });
});

describe('the slide button', () => {
  let messages: jest.SpyInstance;
  // Route names from the bottom of the stack up: "shell" alone means that no page was opened.
  const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

  beforeEach(() => {
    // The spy records the calls and still runs the real function.
    messages = jest.spyOn(navigation, 'showAppMessage');
  });

  afterEach(() => jest.restoreAllMocks());

  async function show(list: readonly AppBanner[], api?: HttpAppApiService, apiBaseUrl?: string): Promise<void> {
    renderInApp(<HomeHeroCarousel isActive={false} banners={list} api={api} apiBaseUrl={apiBaseUrl} />);
    // Waits for the navigation container, because the tests then read its routes and press buttons
    // that may open pages.
    await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  }

  it('opens the page of a route banner, whatever the case of its target', async () => {
    // The target is trimmed and lower-cased to "sell", which leads to the sell form.
    await show([banner('b', { actionTarget: 'Sell ', actionLabel: 'Sell now' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Sell now' }));
    await screen.findByTestId('sell_screen');
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(messages).not.toHaveBeenCalled();
  });

  it('shows its own title for a target the app does not know', async () => {
    // "black-friday" is in no target table, so the outcome is unknown; the banner's title is shown
    // as the message and no page is opened.
    await show([banner('b', { title: 'Black Friday', actionTarget: 'black-friday' })]);
    fireEvent.press(screen.getByTestId('home_banner_action'));
    expect(messages.mock.calls).toEqual([['Black Friday']]);
    expect(routeNames()).toEqual(['shell']);
  });

  describe('over the local test backend', () => {
    let backend: TestBackend;
    let api: HttpAppApiService;

    // One server serves the whole block; each test resets its state and gets a new service.
    beforeAll(async () => {
      backend = await startTestBackend();
    });

    afterAll(async () => {
      await backend.close();
    });

    beforeEach(async () => {
      backend.reset();
      ({ api } = await httpServiceFor(backend.baseUrl));
    });

    it("draws the server's banners with the pictures it serves, and records the download banner", async () => {
      const home = await api.fetchAppHome();
      expect(home.banners.map((entry) => entry.id)).toEqual(['fast-payouts', 'vip-bonus', 'invite-friends', 'get-app']);
      await show(home.banners, api, backend.baseUrl);
      // The carousel is inactive, so the first banner stays up however long the requests take.
      const uri = (screen.getByTestId('home_banner_image').props.source as { uri: string }[])[0]?.uri ?? '';
      expect(uri).toBe(new URL('/static/banners/fast-payouts.png', backend.baseUrl).href);
      const picture = await fetch(uri);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Comparing with the file on disk proves that the address drawn on the slide serves that
      // very picture, not just some PNG.
      const drawn = readFileSync(join(__dirname, '../../../testing/backend/static/banners/fast-payouts.png'));
      expect(Buffer.from(await picture.arrayBuffer()).equals(drawn)).toBe(true);

      // Three steps lead from index 0 to index 3, the last of the four banners.
      for (let i = 0; i < 3; i += 1) fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      expect(screen.getByRole('adjustable').props.accessibilityLabel).toContain('Get the Mirvalo app');
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      await waitFor(() => expect(messages.mock.calls).toEqual([['Download request recorded.']]));
      // The recorded source is the banner's target word, which comes before its id "get-app". One
      // entry means that one press sent one report.
      expect(backend.state.appDownloads.map((record) => record.body.source)).toEqual(['install']);
      expect(routeNames()).toEqual(['shell']);
    });
  });
});
