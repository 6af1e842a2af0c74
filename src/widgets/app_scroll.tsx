import { useRef, type ReactElement } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { useMouseDragScroll } from '../platform/drag_scroll';

/** The app-wide scroll feel: bouncing overscroll, taps reach fields while the keyboard is up. */
export const AppScrollBehavior = {
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
  keyboardShouldPersistTaps: 'handled',
} as const satisfies ScrollViewProps;

/** A scroll view with the app's scroll feel; a mouse can drag it too. */
export function AppScrollView(props: ScrollViewProps): ReactElement {
  const ref = useRef<ScrollView>(null);
  useMouseDragScroll(ref, props.horizontal === true);
  return <ScrollView ref={ref} {...AppScrollBehavior} {...props} />;
}
