// Pages kept out of the start-up script: a module loaded once, on first use,
// and stand-in components that draw a page from it with the props they were
// given, as soon as it is there. Until then a stand-in shows an empty page;
// when loading failed, a message and a way to try again.
import { createElement, startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, appTextStyles } from '../config/theme';

export type LazyModule<M> = {
  /** The module once it has loaded; none before. */
  readonly current: M | null;
  /** Loads the module, once; after a failure the next call tries again. */
  load(): Promise<M>;
};

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= load().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const pageLoadFailedText = 'This page could not be loaded. Check your connection and try again.';

/** A component that draws `pick(module)` with its own props, loading `module` when it is first drawn. */
export function lazyPage<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function LazyPage(props: P): ReactElement {
    const loaded = module.current;
    const [failed, setFailed] = useState(false);
    const [, setLoads] = useState(0);
    useEffect(() => {
      if (loaded !== null || failed) return undefined;
      let shown = true;
      module.load().then(
        () => {
          // A transition: drawing a big page yields to the browser now and then.
          if (shown) startTransition(() => setLoads((count) => count + 1));
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [loaded, failed]);

    if (loaded !== null) return createElement(pick(loaded), props);
    if (!failed) return <View style={styles.page} testID="lazy_page_loading" />;
    return (
      <View style={[styles.page, styles.centred]} testID="lazy_page_failed">
        <Text style={styles.message}>{pageLoadFailedText}</Text>
        <Button mode="contained" onPress={() => setFailed(false)} testID="lazy_page_retry">
          Try again
        </Button>
      </View>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { ...appTextStyles.bodyLarge, textAlign: 'center' },
});
