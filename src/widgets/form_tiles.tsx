// The dropdown and text-field tiles of forms, and the little form machinery
// they need: a text controller the page owns and a form that validates on demand.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ListRenderItem,
} from 'react-native';
import { HelperText, Icon, Menu, TextInput } from 'react-native-paper';

import { appColors, appFontFamily } from '../config/theme';
import { ChangeNotifier } from '../state/change_notifier';
import { useStore } from '../state/use_store';
import { AppMenu, AppMenuList } from './app_menu';

// --- Text controller -----------------------------------------------------------

/** The text of one field, owned by the page so it can read, set and clear it. */
export class TextFieldController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** One controller for the life of the calling page. */
export function useTextFieldController(initial = ''): TextFieldController {
  const [controller] = useState(() => new TextFieldController(initial));
  return controller;
}

const selectText = (controller: TextFieldController) => controller.text;

// --- Input formatters --------------------------------------------------------------

/** Turns the text the user produced into the text the field keeps; `previous` is the text before the edit. */
export type InputFormatter = (next: string, previous: string) => string;

function globalPattern(pattern: RegExp): RegExp {
  return pattern.flags.includes('g') ? new RegExp(pattern.source, pattern.flags) : new RegExp(pattern.source, `${pattern.flags}g`);
}

/** Keeps only the parts of the text that match `pattern` (e.g. /[0-9]/ for digits). */
export function filterAllow(pattern: RegExp): InputFormatter {
  return (next) => (next.match(globalPattern(pattern)) ?? []).join('');
}

/** Drops every part of the text that matches `pattern`. */
export function filterDeny(pattern: RegExp): InputFormatter {
  return (next) => next.replace(globalPattern(pattern), '');
}

/** At most `max` characters: an edit past the limit is refused when the text was full, cut otherwise. */
export function lengthLimit(max: number): InputFormatter {
  return (next, previous) => {
    const chars = Array.from(next);
    if (chars.length <= max) return next;
    if (Array.from(previous).length === max) return previous;
    return chars.slice(0, max).join('');
  };
}

export const digitsOnly: InputFormatter = filterAllow(/[0-9]/);

// --- Form ----------------------------------------------------------------------------

/** Answers an error text for an invalid value, or null (or nothing) when it is fine. */
export type FieldValidator = (value: string) => string | null | undefined;

type FormField = {
  /** Shows or clears the field's error; true when the field is valid. */
  validate: () => boolean;
};

/** Validates every field of an `AppForm` at once, typically when the user submits. */
export class FormController {
  private readonly _fields = new Set<FormField>();

  /** Called by the fields themselves; the returned function removes the field. */
  register(field: FormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Runs every field's validator, so each invalid field shows its error, and says whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this._fields]) {
      // Not short-circuited: every field must show its own error.
      valid = field.validate() && valid;
    }
    return valid;
  }
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

/** The fields inside validate together through `controller`. */
export function AppForm({ controller, children }: { controller: FormController; children: ReactNode }): ReactElement {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

// --- Tiles -----------------------------------------------------------------------------

export type SelectTileProps<T extends string = string> = {
  label: string;
  /** The initial selection. */
  value?: T;
  icon: string;
  items: readonly T[];
  /** Gets the item itself, never its shown text. */
  onChanged: (item: T) => void;
  itemLabel?: (item: T) => string;
  testID?: string;
};

/** A dropdown field: tapping it opens a menu with one entry per item. */
export function SelectTile<T extends string = string>({
  label,
  value,
  icon,
  items,
  onChanged,
  itemLabel,
  testID,
}: SelectTileProps<T>): ReactElement {
  const [selected, setSelected] = useState<T | undefined>(value);
  const [shownValue, setShownValue] = useState<T | undefined>(value);
  // A new value from the page replaces the selection, like a fresh field would show.
  if (shownValue !== value) {
    setShownValue(value);
    setSelected(value);
  }
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);

  const labelOf = (item: T) => (itemLabel === undefined ? item : itemLabel(item));
  // A value that is not one of the items cannot be shown as a choice.
  const current = selected !== undefined && items.includes(selected) ? selected : undefined;
  const shown = current === undefined ? '' : labelOf(current);

  // Rows are plain text; every row comes from `items`, so it is a T.
  const choose = useCallback(
    (row: string) => {
      const item = row as T;
      setOpen(false);
      setSelected(item);
      // Only a real choice is handed on; an empty entry stands for no selection.
      if (item !== '') onChanged(item);
    },
    [onChanged],
  );
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <SelectMenuRow
        item={item}
        label={itemLabel === undefined ? item : itemLabel(item)}
        testID={testID === undefined ? undefined : `${testID}_option_${index}`}
        onChoose={choose}
      />
    ),
    [testID, choose, itemLabel],
  );

  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={[styles.tile, styles.tileRow, styles.selectRow]}
        >
          <Icon source={icon} size={22} color={appColors.primary} />
          <View style={styles.selectField}>
            {shown === '' ? (
              <Text style={styles.placeholderLabel}>{label}</Text>
            ) : (
              <>
                <Text style={styles.floatingLabel}>{label}</Text>
                <Text testID={testID === undefined ? undefined : `${testID}_value`} style={styles.valueText} numberOfLines={1}>
                  {shown}
                </Text>
              </>
            )}
          </View>
          <Icon source="menu-down" size={24} color={appColors.mutedText} />
        </Pressable>
      }
    >
      <AppMenuList items={items} rowHeight={menuItemHeight} keyExtractor={selectItemKey} renderItem={renderItem} />
    </AppMenu>
  );
}

// The toolkit's menu entry is this tall.
const menuItemHeight = 48;
const selectItemKey = (item: string, index: number) => `${index}:${item}`;

const SelectMenuRow = memo(function SelectMenuRow({
  item,
  label,
  testID,
  onChoose,
}: {
  item: string;
  label: string;
  testID: string | undefined;
  onChoose: (item: string) => void;
}): ReactElement {
  return <Menu.Item testID={testID} title={label} onPress={() => onChoose(item)} />;
});

export type InputTileProps = {
  label: string;
  icon: string;
  controller: TextFieldController;
  suffixText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Applied in order on every edit. */
  inputFormatters?: readonly InputFormatter[];
  obscureText?: boolean;
  /** Run when the surrounding `AppForm` validates. */
  validator?: FieldValidator;
  onChanged?: (text: string) => void;
  maxLines?: number;
  /** Goes on the text field; the tile, its row and its icon get `<testID>_tile`, `_row` and `_icon`. */
  testID?: string;
};

const lineHeight = 20;
const singleLineHeight = 56;

/** A text field with an icon and a floating label, bound to a controller the page owns. */
export function InputTile({
  label,
  icon,
  controller,
  suffixText,
  keyboardType,
  inputFormatters,
  obscureText = false,
  validator,
  onChanged,
  maxLines = 1,
  testID,
}: InputTileProps): ReactElement {
  const text = useStore(controller, selectText);
  const multiline = maxLines >= 2;
  const [error, setError] = useState<string | null>(null);

  const form = useContext(FormContext);
  const validatorRef = useRef(validator);
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });
  useEffect(() => {
    if (form === null) return undefined;
    return form.register({
      validate: () => {
        const message = validatorRef.current?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form, controller]);

  const handleChange = (raw: string) => {
    const previous = controller.text;
    let next = raw;
    for (const format of inputFormatters ?? []) next = format(next, previous);
    controller.setText(next);
    // A refused edit leaves the text as it was: nothing changed, nothing to report.
    if (next !== previous) onChanged?.(next);
  };

  const sub = (suffix: string) => (testID === undefined ? undefined : `${testID}_${suffix}`);
  return (
    <View testID={sub('tile')} style={styles.tile}>
      <View testID={sub('row')} style={[styles.tileRow, multiline ? styles.alignTop : styles.alignCenter]}>
        <View testID={sub('icon')} style={multiline ? styles.iconTop : undefined}>
          <Icon source={icon} size={22} color={appColors.primary} />
        </View>
        <TextInput
          testID={testID}
          mode="flat"
          label={label}
          // The floating label is drawn beside the box; the box itself needs the name too.
          accessibilityLabel={label}
          value={text}
          onChangeText={handleChange}
          keyboardType={keyboardType ?? 'default'}
          secureTextEntry={obscureText}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          error={error !== null}
          right={suffixText === undefined ? undefined : <TextInput.Affix text={suffixText} />}
          underlineColor="transparent"
          // The toolkit paints the focused label in this colour too: transparent would hide it.
          activeUnderlineColor={appColors.primary}
          underlineStyle={styles.noUnderline}
          style={[styles.input, multiline ? { height: singleLineHeight + (maxLines - 1) * lineHeight } : null]}
        />
      </View>
      {error !== null ? (
        <HelperText testID={sub('error')} type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: appColors.tileBackground,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  tileRow: { flexDirection: 'row', gap: 8 },
  alignCenter: { alignItems: 'center' },
  alignTop: { alignItems: 'flex-start' },
  iconTop: { paddingTop: 18 },
  selectRow: { alignItems: 'center', minHeight: singleLineHeight },
  selectField: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  placeholderLabel: { fontFamily: appFontFamily, fontSize: 16, color: appColors.mutedText },
  floatingLabel: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  valueText: { fontFamily: appFontFamily, fontSize: 16, color: appColors.text, marginTop: 2 },
  input: { flex: 1, backgroundColor: 'transparent', paddingHorizontal: 0 },
  noUnderline: { display: 'none' },
  error: { paddingHorizontal: 30, marginTop: -4 },
});
