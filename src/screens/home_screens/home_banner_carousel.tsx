// The Home page's banner carousel: one banner at a time, turned every 4 s
// while the Home tab is selected, by a fling, or by a screen reader's
// adjust gesture; only a slide's button runs the banner's action.
//
// For the page: `HomeHeroCarousel` takes `isActive` (the Home tab is
// selected), `banners` (the home content's) and `api` (the page's service).
// It draws nothing without banners.
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppBanner } from '../../services/app_api_service/config_models';
import { ChangeNotifier } from '../../state/change_notifier';
import { useStore } from '../../state/use_store';
import { runHomeAction, type HomeActionDeps } from './home_actions';
import {
  _resolvedBannerImage,
  bannerSwipe,
  carouselHeight,
  nextBannerIndex,
  previousBannerIndex,
  shownBannerIndex,
} from './home_actions_model';

/** Runs the action of the banner whose button was tapped; an unknown target shows the banner's title. */
export function _openBannerAction(banner: AppBanner, api?: AppApiService, deps?: Partial<HomeActionDeps>): void {
  runHomeAction(banner, api, banner.title, deps);
}

// --- Rotation and position -----------------------------------------------------------------

export const bannerRotationMs = 4000;

export type IntervalScheduler = {
  setInterval: (tick: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

const platformScheduler: IntervalScheduler = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The carousel's state: the current index, kept across banner lists of other
 * lengths (it is read modulo the length when stepping), and the 4 s timer,
 * which runs only while the Home tab is selected. At most one timer runs.
 */
export class HomeHeroCarouselController extends ChangeNotifier {
  _index = 0;
  private _count: number;
  private _timer: unknown = null;
  private readonly _scheduler: IntervalScheduler;

  constructor(count: number, scheduler: IntervalScheduler = platformScheduler) {
    super();
    this._count = count;
    this._scheduler = scheduler;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** The banner list changed length; the index stays as it is. */
  setCount(count: number): void {
    this._count = count;
  }

  setActive(isActive: boolean): void {
    if (isActive) this._startTimer();
    else this._stopTimer();
  }

  next(): void {
    this._setState(() => {
      this._index = nextBannerIndex(this._index, this._count);
    });
  }

  previous(): void {
    this._setState(() => {
      this._index = previousBannerIndex(this._index, this._count);
    });
  }

  /** A drag ended at this horizontal speed (px/s); a swipe leaves the timer as it runs. */
  fling(velocityX: number): void {
    const turn = bannerSwipe(velocityX);
    if (turn === 'next') this.next();
    if (turn === 'previous') this.previous();
  }

  dispose(): void {
    this._stopTimer();
  }

  private _startTimer(): void {
    if (this._timer !== null) return;
    this._timer = this._scheduler.setInterval(() => this.next(), bannerRotationMs);
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    this._scheduler.clearInterval(this._timer);
    this._timer = null;
  }
}

// --- The carousel ----------------------------------------------------------------------------

export type HomeHeroCarouselProps = {
  isActive: boolean;
  banners: readonly AppBanner[];
  api?: AppApiService;
  /** The rotation's timer; the platform's by default. */
  scheduler?: IntervalScheduler;
  /** What relative picture addresses resolve against; the build's API base by default. */
  apiBaseUrl?: string;
};

export function HomeHeroCarousel(props: HomeHeroCarouselProps): ReactElement | null {
  // Banners coming back after a load without any start a new carousel, at the first banner.
  if (props.banners.length === 0) return null;
  return <CarouselBody {...props} />;
}

const crossFadeMs = 320;
// Horizontal drags past this distance belong to the carousel rather than the page's scroll.
const dragSlop = 8;
const selectIndex = (controller: HomeHeroCarouselController) => controller._index;

function CarouselBody({ isActive, banners, api, scheduler, apiBaseUrl }: HomeHeroCarouselProps): ReactElement {
  const { fontScale } = useWindowDimensions();
  const [controller] = useState(() => new HomeHeroCarouselController(banners.length, scheduler));
  useEffect(() => controller.setCount(banners.length), [controller, banners.length]);
  useEffect(() => controller.setActive(isActive), [controller, isActive]);
  useEffect(() => () => controller.dispose(), [controller]);
  const index = useStore(controller, selectIndex);

  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > dragSlop && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderTerminationRequest: () => false,
      // The responder measures in pixels per millisecond.
      onPanResponderRelease: (_event, gesture) => controller.fling(gesture.vx * 1000),
    }),
  );

  const shown = shownBannerIndex(index, banners.length);
  const banner = banners[shown] as AppBanner;
  const slideKey = `${banner.id}-${shown}`;
  const fade = useCrossFade(slideKey, banner);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') controller.next();
    if (event.nativeEvent.actionName === 'decrement') controller.previous();
  };

  return (
    <View
      testID="home_banner_carousel"
      style={[styles.carousel, { height: carouselHeight(fontScale) }]}
      {...swipe.panHandlers}
    >
      {fade.previous !== null ? (
        <Animated.View key={fade.previous.key} style={[StyleSheet.absoluteFill, { opacity: fade.outgoing }]} pointerEvents="none">
          <HeroSlide banner={fade.previous.banner} hidden apiBaseUrl={apiBaseUrl} onAction={() => {}} />
        </Animated.View>
      ) : null}
      <Animated.View key={slideKey} testID={`home_banner_slide_${slideKey}`} style={[StyleSheet.absoluteFill, { opacity: fade.incoming }]}>
        <HeroSlide
          banner={banner}
          apiBaseUrl={apiBaseUrl}
          onAction={() => _openBannerAction(banner, api)}
          position={{ index: shown, count: banners.length }}
          onAccessibilityAction={onAccessibilityAction}
        />
      </Animated.View>
    </View>
  );
}

type ShownSlide = { key: string; banner: AppBanner };

/** Fades the new slide in over the old one whenever the shown slide changes. */
function useCrossFade(
  key: string,
  banner: AppBanner,
): { previous: ShownSlide | null; incoming: Animated.Value; outgoing: Animated.AnimatedInterpolation<number> } {
  const [incoming] = useState(() => new Animated.Value(1));
  const [current, setCurrent] = useState<ShownSlide>({ key, banner });
  const [previous, setPrevious] = useState<ShownSlide | null>(null);
  if (current.key !== key || current.banner !== banner) {
    // Another banner list with the same slide in front is no change of slide.
    if (current.key !== key) setPrevious(current);
    setCurrent({ key, banner });
  }
  useLayoutEffect(() => {
    if (previous === null) return undefined;
    incoming.setValue(0);
    const animation = Animated.timing(incoming, { toValue: 1, duration: crossFadeMs, useNativeDriver: true });
    animation.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => animation.stop();
  }, [previous, incoming]);
  const outgoing = useMemo(() => incoming.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [incoming]);
  return { previous, incoming, outgoing };
}

// --- One slide --------------------------------------------------------------------------------

export type HeroSlideProps = {
  banner: AppBanner;
  onAction: () => void;
  /** The slide that is fading out: seen, not reachable. */
  hidden?: boolean;
  /** Where the slide stands among the banners, for screen readers. */
  position?: { index: number; count: number };
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  apiBaseUrl?: string;
};

const bannerGreen = '#1E9E63';

/** A green card: title, subtitle and the action button on the left, the picture at the bottom right. */
export function HeroSlide({ banner, onAction, hidden = false, position, onAccessibilityAction, apiBaseUrl }: HeroSlideProps): ReactElement {
  const { width } = useWindowDimensions();
  return (
    <View
      style={styles.slide}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {/* Decoration only: a drag that starts on the picture is the carousel's, not the browser's. */}
      <View style={styles.illustration} pointerEvents="none">
        <BannerIllustration image={banner.image} apiBaseUrl={apiBaseUrl} />
      </View>
      <View style={[styles.texts, { width: width * 0.64 }]}>
        <View
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={banner.subtitle === '' ? banner.title : `${banner.title}. ${banner.subtitle}`}
          accessibilityValue={position === undefined ? undefined : { text: `Banner ${position.index + 1} of ${position.count}` }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
        >
          <Text testID="home_banner_title" style={styles.title} numberOfLines={1} selectable={false}>
            {banner.title}
          </Text>
          <Text testID="home_banner_subtitle" style={styles.subtitle} numberOfLines={1} selectable={false}>
            {banner.subtitle}
          </Text>
        </View>
        <Button
          testID="home_banner_action"
          mode="contained"
          compact
          buttonColor={appColors.surface}
          textColor={bannerGreen}
          labelStyle={styles.buttonLabel}
          style={styles.button}
          onPress={onAction}
        >
          {banner.actionLabel}
        </Button>
      </View>
    </View>
  );
}

/** The banner's picture when it has a web address and loads, else the built-in art. */
function BannerIllustration({ image, apiBaseUrl }: { image: string; apiBaseUrl?: string }): ReactElement {
  const address = apiBaseUrl === undefined ? _resolvedBannerImage(image) : _resolvedBannerImage(image, apiBaseUrl);
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return <BuiltInArt />;
  return (
    <Image
      testID="home_banner_image"
      source={{ uri: address }}
      style={styles.image}
      contentFit="contain"
      recyclingKey={address}
      accessible={false}
      onError={() => setFailed(address)}
    />
  );
}

export { BannerIllustration as _BannerIllustration };

function BuiltInArt(): ReactElement {
  return (
    <View testID="home_banner_art" style={styles.art}>
      <View style={styles.artBall}>
        <Icon source="soccer" size={44} color="rgba(255, 255, 255, 0.28)" />
      </View>
      <View style={styles.artTrophy}>
        <Icon source="trophy" size={40} color="#F5BB38" />
      </View>
      <View style={styles.artPerson}>
        <Icon source="account" size={58} color={appColors.surface} />
      </View>
    </View>
  );
}

const textShade = { textShadowColor: 'rgba(0, 60, 30, 0.55)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

const styles = StyleSheet.create({
  carousel: { width: '100%' },
  slide: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: bannerGreen,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'center',
  },
  texts: { gap: 2 },
  // A long text runs over the picture; the shade keeps it readable on light art.
  title: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.surface, ...textShade },
  subtitle: { fontFamily: appFontFamily, fontSize: 12, color: 'rgba(255, 255, 255, 0.92)', ...textShade },
  button: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 14 },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '700', marginVertical: 4, marginHorizontal: 12 },
  illustration: { position: 'absolute', right: 0, bottom: 0, width: 132, height: 104 },
  image: { width: 132, height: 104 },
  art: { width: 132, height: 104 },
  artBall: { position: 'absolute', left: 4, top: 6 },
  artTrophy: { position: 'absolute', left: 40, bottom: 6 },
  artPerson: { position: 'absolute', right: -6, bottom: -8 },
});
