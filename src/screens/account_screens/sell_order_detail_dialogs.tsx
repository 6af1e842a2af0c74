// The dialogs of the sell-order detail page. Each registers as an overlay of
// the page's route, so the 15-second reload waits while one is open; a tap
// outside or the back button answers no.
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { useOverlayPresence } from '../../core/navigation';
import type { SupplementAnswer, SupportActions, SupportContacts } from './sell_order_detail_controller';
import { mailtoLink, orderDetailTexts as texts, whatsAppLink, type PriceResponseDialog } from './sell_order_detail_model';

/**
 * How a dialog hands back its result. The dialogs here render with `visible` fixed to true and
 * keep no closed state, so calling `onAnswer` does not hide one; it goes away only when its owner
 * stops rendering it.
 */
type Answer<T> = { onAnswer: (answer: T) => void };

/**
 * Serves both accepting and declining a price, with its title, text and confirm label taken from
 * `dialog`. True therefore means "go ahead with the response described", not "accept the price":
 * when the controller asks with `accept` false and the user confirms, the answer is true and the
 * decline is sent.
 */
export function PriceResponseConfirmDialog({ dialog, onAnswer }: { dialog: PriceResponseDialog } & Answer<boolean>): ReactElement {
  // Passed as a constant true because the component exists only while the dialog is open. The
  // callback gives the same false as Back and `onDismiss`, so every way out except the confirm
  // button leaves the order alone.
  useOverlayPresence(true, () => onAnswer(false));
  return (
    <Portal>
      <Dialog testID="price_adjustment_dialog" visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{dialog.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="price_adjustment_back" onPress={() => onAnswer(false)}>
            Back
          </Button>
          <Button testID="confirm_price_adjustment_response" mode="contained" onPress={() => onAnswer(true)}>
            {dialog.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * True means the order is to be cancelled, false that it is kept; mind this when editing, as
 * "cancel" on a dialog button often means backing out. The dialog only asks: the controller sends
 * the request after a true answer and reports any failure itself, so there is no busy or error
 * state here.
 */
export function CancelOrderDialog({ onAnswer }: Answer<boolean>): ReactElement {
  useOverlayPresence(true, () => onAnswer(false));
  return (
    <Portal>
      <Dialog testID="cancel_order_dialog" visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Cancel Order</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{texts.cancelText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="cancel_order_keep" onPress={() => onAnswer(false)}>
            Keep
          </Button>
          <Button testID="cancel_order_confirm" mode="contained" onPress={() => onAnswer(true)}>
            Cancel Order
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Null and an answer with unchanged texts are different results. Null ends the controller's action
 * with nothing sent, while Submit sends both texts even if the user typed nothing: opened with the
 * note "front only" and submitted untouched, it sends that note again.
 */
export function SupplementDialog({
  note,
  takesCode,
  onAnswer,
}: { note: string; takesCode: boolean } & Answer<SupplementAnswer | null>): ReactElement {
  // Dismissing gives null rather than the texts so far, so anything typed is dropped.
  useOverlayPresence(true, () => onAnswer(null));
  // Submitted even when `takesCode` is false; with no field to change it, it then keeps this
  // initial value.
  const [ecode, setEcode] = useState('');
  // `note` only seeds the state on mount. If the order changes behind the open dialog, a new
  // `note` prop does not overwrite what the user is typing.
  const [noteText, setNoteText] = useState(note);
  return (
    <Portal>
      <Dialog testID="supplement_dialog" visible onDismiss={() => onAnswer(null)}>
        <Dialog.Title>Supplement Order</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          {takesCode ? (
            <TextInput
              testID="supplement_ecode"
              mode="outlined"
              label="E-code / PIN"
              accessibilityLabel="E-code / PIN"
              placeholder={texts.ecodeHint}
              value={ecode}
              onChangeText={setEcode}
              multiline
              numberOfLines={3}
              autoCorrect={false}
              autoCapitalize="none"
            />
          ) : null}
          <TextInput
            testID="supplement_note"
            mode="outlined"
            label="Note"
            accessibilityLabel="Note"
            value={noteText}
            onChangeText={setNoteText}
            multiline
            numberOfLines={2}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="supplement_close" onPress={() => onAnswer(null)}>
            Close
          </Button>
          {/* Neither field has a rule: empty ones are sent as they are. */}
          <Button testID="supplement_submit" mode="contained" onPress={() => onAnswer({ ecode, note: noteText })}>
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Has a plain `onClose` instead of `Answer`, since `showSupport` resolves to nothing and closing
 * carries no choice.
 */
export type ContactSupportDialogProps = {
  contacts: SupportContacts;
  actions: SupportActions;
  onClose: () => void;
};

/**
 * Copying and opening a link leave the dialog open, so the user can copy the order number and then
 * start a chat or an email. The contacts should arrive trimmed, as the controller passes them,
 * because the checks that leave out a button compare the exact string.
 */
export function ContactSupportDialog({ contacts, actions, onClose }: ContactSupportDialogProps): ReactElement {
  useOverlayPresence(true, onClose);
  return (
    <Portal>
      <Dialog testID="contact_support_dialog" visible onDismiss={onClose}>
        <Dialog.Title>Contact Support</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <Text testID="contact_support_order" style={styles.orderText}>{`Order: ${contacts.orderNo}`}</Text>
          <Button
            testID="contact_support_copy"
            mode="outlined"
            icon="content-copy"
            accessibilityLabel="Copy order number to clipboard"
            onPress={() => actions.copyOrderNumber()}
          >
            Copy Order Number
          </Button>
          {contacts.whatsApp === '' ? null : (
            <Button
              testID="contact_support_whatsapp"
              mode="outlined"
              icon="phone"
              onPress={() => actions.openLink(whatsAppLink(contacts.whatsApp))}
            >
              {`WhatsApp: ${contacts.whatsApp}`}
            </Button>
          )}
          {contacts.email === '' ? null : (
            <Button
              testID="contact_support_email"
              mode="outlined"
              icon="email"
              onPress={() => actions.openLink(mailtoLink(contacts.email))}
            >
              {`Email: ${contacts.email}`}
            </Button>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="contact_support_close" onPress={onClose}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `fields` spaces its children with `gap`, so a code field or contact button that isn't rendered
 * leaves no blank space behind.
 */
const styles = StyleSheet.create({
  text: { fontFamily: appFontFamily, fontSize: 14, color: appColors.text },
  fields: { gap: 12 },
  orderText: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
});
