import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Phones drag scroll views with touch, stylus and mouse already. */
export function useMouseDragScroll(_ref: RefObject<ScrollView | null>, _horizontal = false): void {}
