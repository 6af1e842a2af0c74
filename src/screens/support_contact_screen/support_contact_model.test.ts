/*
 * Runs parsed configurations through supportContactCards and compares the cards that come back,
 * with no rendering. A table row gives the two raw contact strings and the expected cards in
 * order, so trimming, leaving out blank contacts and link building are checked together. The last
 * case covers the built-in configuration and the spoken labels.
 */
import { AppConfig } from '../../services/app_api_service/config_models';
import { contactCardLabel, supportContactCards } from './support_contact_model';

/**
 * Goes through fromApi, so the parsing of the support block is exercised along with the card
 * rules.
 */
const configWith = (whatsapp: string, email: string) => AppConfig.fromApi({ support: { whatsapp, email } });

describe('the contact cards of a configuration', () => {
  it.each<[string, string, string, [string, string, string][]]>([
    [
      'both contacts, WhatsApp first',
      '+234 907 000 1122',
      'support@mirvalo.example',
      [
        ['chat_with_us_whatsapp', '+234 907 000 1122', 'https://wa.me/2349070001122'],
        ['chat_with_us_email', 'support@mirvalo.example', 'mailto:support@mirvalo.example'],
      ],
    ],
    [
      'a number with a plus, brackets, blanks and dashes: shown as written, linked by its digits',
      '  +234 (907) 000-1122 ',
      '',
      [['chat_with_us_whatsapp', '+234 (907) 000-1122', 'https://wa.me/2349070001122']],
    ],
    ['a number without a digit still has its card', 'ask for Ada', '', [['chat_with_us_whatsapp', 'ask for Ada', 'https://wa.me/']]],
    [
      'only an address: the e-mail card alone',
      '',
      ' help@mirvalo.example ',
      [['chat_with_us_email', 'help@mirvalo.example', 'mailto:help@mirvalo.example']],
    ],
    [
      'an address that tries to add mail headers',
      '',
      'help@x.example?bcc=eve@x.example',
      [['chat_with_us_email', 'help@x.example?bcc=eve@x.example', 'mailto:help@x.example%3Fbcc%3Deve@x.example']],
    ],
    ['blank contacts: no card', '   ', '\t', []],
  ])('%s', (_name, whatsapp, email, expected) => {
    const cards = supportContactCards(configWith(whatsapp, email));
    // Icon, title and failure text stay out of the comparison; the array order is part of it.
    expect(cards.map((card) => [card.testID, card.value, card.link])).toEqual(expected);
  });

  it('gives no card for the built-in configuration and names each card by its title and value', () => {
    expect(supportContactCards(AppConfig.fallback())).toEqual([]);
    // Destructuring relies on the WhatsApp card coming first, and two non-blank contacts guarantee
    // that both cards exist.
    const [whatsApp, email] = supportContactCards(configWith('+234 1', 'a@b.example'));
    expect([contactCardLabel(whatsApp!), contactCardLabel(email!)]).toEqual(['WhatsApp: +234 1', 'Email: a@b.example']);
  });
});
