// The terms of service or the privacy policy, as the server configuration
// carries them; the built-in configuration stands in until it arrives.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appTextStyles, appFontFamily } from '../../config/theme';
import { tryParseUrl } from '../../core/url';
import { openExternalUrl } from '../../platform/url_launcher';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig, type AppLegalDocument } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { AppCard } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';

/**
 * The constant and the type below share a name, so callers write LegalDocumentType.terms as a
 * value and LegalDocumentType as the type of a prop.
 */
export const LegalDocumentType = {
  privacy: 'privacy',
  terms: 'terms',
} as const;
export type LegalDocumentType = (typeof LegalDocumentType)[keyof typeof LegalDocumentType];

/**
 * The top bar title depends on the type alone and stays the same whatever title the server gives
 * the document; that one appears in the card.
 */
const pageTitles: Record<LegalDocumentType, string> = {
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
};

const notes: Record<LegalDocumentType, string> = {
  terms: 'Please review the terms that apply when you use Mirvalo.',
  privacy: 'How we collect, use and protect your information.',
};

const icons: Record<LegalDocumentType, string> = {
  terms: 'file-document-outline',
  privacy: 'shield-lock-outline',
};

/** The configuration to show; never fails, a failed request gives the built-in one. */
async function _loadConfig(api?: AppApiService): Promise<AppConfig> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would then reach the caller instead of the catch.
    return await (api ?? createMockAppApiService()).fetchAppConfig();
  } catch {
    return AppConfig.fallback();
  }
}

/**
 * Whatever is not terms gets the privacy policy, so a further type needs a branch of its own here.
 */
function legalDocumentOf(config: AppConfig, type: LegalDocumentType): AppLegalDocument {
  return type === LegalDocumentType.terms ? config.termsOfService : config.privacyPolicy;
}

/** The document's web address when it is an http(s) one; anything else gets no button. */
function legalDocumentLink(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  const url = tryParseUrl(text);
  // The protocol of a parsed address includes its colon. An ftp address parses well but stops
  // here, as does any other scheme that should not be opened from this page.
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  return url.toString();
}

export type LegalDocumentScreenProps = {
  type: LegalDocumentType;
  api?: AppApiService;
};

/**
 * Shows a document from the first frame on and has no loading or error state: the built-in
 * configuration is simply replaced when an answer arrives.
 */
export function LegalDocumentScreen({ type, api }: LegalDocumentScreenProps): ReactElement {
  // Passed as a function so that the built-in configuration is made once and not on every render.
  const [config, setConfig] = useState(() => AppConfig.fallback());
  useEffect(() => {
    // Belongs to this run of the effect alone. When the type changes, the first request keeps its
    // own flag, now false, while the new one starts with true.
    let current = true;
    // There is no catch because _loadConfig turns a failed request into the built-in
    // configuration.
    void _loadConfig(api).then((loaded) => {
      // A page that was closed, or asked again for another document, ignores this answer.
      if (current) setConfig(loaded);
    });
    // React calls this before the effect runs again and when the page closes, the two moments at
    // which a pending answer goes out of date.
    return () => {
      current = false;
    };
  }, [api, type]);

  // The configuration holds both documents, so after a change of type the right one is shown at
  // once, even before the new request is answered.
  const document = legalDocumentOf(config, type);
  // Null leaves the button out; otherwise the button opens this parsed address and not the raw
  // text from the configuration.
  const link = legalDocumentLink(document.url);
  return (
    <PageFrame
      testID="legal_document_screen"
      title={pageTitles[type]}
      child={
        <AppCard>
          <View style={styles.body}>
            <View style={styles.heading}>
              <Icon source={icons[type]} size={28} color={appColors.primary} />
              <Text testID="legal_document_title" style={[appTextStyles.headlineMedium, styles.headingText]}>
                {document.title}
              </Text>
            </View>
            <Text testID="legal_document_note" style={[appTextStyles.titleMedium, styles.note]}>
              {notes[type]}
            </Text>
            <Text testID="legal_document_content" style={styles.content}>
              {document.content}
            </Text>
            {link !== null ? (
              <Button
                testID="legal_document_open"
                mode="text"
                icon="open-in-new"
                onPress={() => void openExternalUrl(link)}
                style={styles.open}
              >
                Open full document
              </Button>
            ) : null}
          </View>
        </AppCard>
      }
    />
  );
}

/**
 * headingText takes the width left beside the icon, so a long title wraps instead of running out
 * of the card.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { flex: 1 },
  note: { fontWeight: '800' },
  content: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, color: appColors.text },
  open: { alignSelf: 'flex-start' },
});
