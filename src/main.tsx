/*
 * Root component of the app: it starts the services after the first render and keeps the outcome
 * in one state value. That value picks the screen: an empty page while it is null, the error text
 * after a failure, or the app with the API service that start-up returned.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TandekoApp } from './app_root';
import { appColors } from './config/theme';
import type { HttpAppApiService } from './services/http_app_api_service';
import { runStartup } from './startup';

type Started = { api: HttpAppApiService } | { error: string } | null;

/** Runs start-up, then the root view. A start-up that cannot go on shows why instead of the app. */
export default function App(): ReactElement {
  const [started, setStarted] = useState<Started>(null);
  useEffect(() => {
    runStartup().then(
      (api) => setStarted({ api }),
      (error: unknown) => setStarted({ error: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  if (started === null) return <View style={styles.page} testID="app_starting" />;
  // Tests for the key, not its value, so an error with an empty message still lands here and
  // `started.api` below is known to exist.
  if ('error' in started) {
    return (
      <View style={[styles.page, styles.centred]} testID="startup_error">
        <Text style={styles.error}>{started.error}</Text>
      </View>
    );
  }
  return (
    <>
      <TandekoApp api={started.api} />
      <StatusBar style="dark" />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: appColors.text, fontSize: 15, textAlign: 'center' },
});
