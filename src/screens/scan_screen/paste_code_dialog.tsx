// The code scanner's paste dialog: one field filled in from the clipboard.
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useOverlayPresence } from '../../core/navigation';
import { giftCardCodeMaxLength, limitPasteEdit, scanTexts } from './scan_code_model';

/**
 * One answer per dialog: Cancel, a dismissal and the overlay callback call onClose without text,
 * and Continue passes the text, even when it is empty.
 */
export type PasteCodeDialogProps = {
  initialText: string;
  /** With the field's text as typed for "Continue", with nothing otherwise. */
  onClose: (text?: string) => void;
};

/**
 * The dialog is drawn with `visible` fixed on, so closing it is up to the owner: onClose has to
 * lead to its removal.
 */
export function PasteCodeDialog({ initialText, onClose }: PasteCodeDialogProps): ReactElement {
  useOverlayPresence(true, () => onClose());
  // initialText seeds the state once, and a later change of the prop is not picked up. It skips
  // limitPasteEdit, so 300 offered characters stay 300 until an edit.
  const [text, setText] = useState(initialText);
  // Marks the field but does not block Continue. The final check trims first: 256 good characters
  // with a space on either side show 258/256 in red and are still accepted.
  const overLimit = text.length > giftCardCodeMaxLength;
  return (
    <Portal>
      <Dialog testID="paste_code_dialog" visible onDismiss={() => onClose()}>
        <Dialog.Title>{scanTexts.dialogTitle}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="paste_code_field"
            mode="outlined"
            placeholder={scanTexts.fieldHint}
            accessibilityLabel={scanTexts.fieldHint}
            value={text}
            // Our own limit rather than maxLength: a phone's maxLength would cut the offered text.
            onChangeText={(next) => setText((previous) => limitPasteEdit(previous, next))}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            error={overLimit}
          />
          <HelperText testID="paste_code_counter" type={overLimit ? 'error' : 'info'} visible style={styles.counter}>
            {`${text.length}/${giftCardCodeMaxLength}`}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="paste_code_cancel" onPress={() => onClose()}>
            {scanTexts.cancel}
          </Button>
          <Button testID="paste_code_continue" mode="contained" onPress={() => onClose(text)}>
            {scanTexts.continue}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
