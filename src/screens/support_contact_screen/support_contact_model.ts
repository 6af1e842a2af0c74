// What the "Chat with Us" page shows for a configuration: which contact cards,
// with which links. Nothing here holds state or talks to the network.
import type { AppConfig } from '../../services/app_api_service/config_models';
import { mailtoLink, whatsAppLink } from '../account_screens/sell_order_detail_model';

export const chatWithUsTexts = {
  title: 'Chat with Us',
  back: 'Back',
  retry: 'Could not load contacts. Try again.',
  unavailable: 'Contact details are temporarily unavailable.',
  whatsApp: 'WhatsApp',
  email: 'Email',
  // Said when no app on the phone took the link; the card itself stays as it was.
  whatsAppFailed: 'Could not open WhatsApp. Please try again.',
  emailFailed: 'Could not open an email app. Please try again.',
} as const;

export type SupportContactKind = 'whatsApp' | 'email';

export type SupportContactCardData = {
  kind: SupportContactKind;
  testID: string;
  icon: string;
  title: string;
  /** As the configuration wrote it, trimmed. */
  value: string;
  link: string;
  /** Shown when the link could not be opened. */
  failedText: string;
};

/** The cards for a configuration, WhatsApp first; none when it has no contacts. */
export function supportContactCards(config: AppConfig): readonly SupportContactCardData[] {
  const number = config.supportWhatsapp.trim();
  const address = config.supportEmail.trim();
  const cards: SupportContactCardData[] = [];
  if (number !== '') {
    cards.push({
      kind: 'whatsApp',
      testID: 'chat_with_us_whatsapp',
      icon: 'phone-in-talk',
      title: chatWithUsTexts.whatsApp,
      value: number,
      link: whatsAppLink(number),
      failedText: chatWithUsTexts.whatsAppFailed,
    });
  }
  if (address !== '') {
    cards.push({
      kind: 'email',
      testID: 'chat_with_us_email',
      icon: 'email-outline',
      title: chatWithUsTexts.email,
      value: address,
      link: mailtoLink(address),
      failedText: chatWithUsTexts.emailFailed,
    });
  }
  return Object.freeze(cards);
}

/** What a screen reader announces for a card. */
export function contactCardLabel(card: Pick<SupportContactCardData, 'title' | 'value'>): string {
  return `${card.title}: ${card.value}`;
}
