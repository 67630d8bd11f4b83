import type React from 'react';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../app_bar';
import { PrimaryButton } from '../buttons';
import { useAppTheme } from '../theme';
import { GROUP_NAME_LIMIT } from './group_names';

interface GroupNameFormProps {
  testID: string;
  title: string;
  hint: string;
  confirm: string;
  initial?: string;
  /** Gets the trimmed name, never an empty one; a second tap waits until the first is answered. */
  onSubmit: (name: string) => Promise<void> | void;
  /** The keyboard's action on a blank field (the button is disabled then). */
  onBlank?: () => void;
}

/** A page of one name field with its counter and a confirm button, for creating and renaming groups. */
export function GroupNameForm({
  testID,
  title,
  hint,
  confirm,
  initial = '',
  onSubmit,
  onBlank,
}: GroupNameFormProps): React.JSX.Element {
  const { primary } = useAppTheme();
  const navigator = useNavigator();
  const [text, setText] = useState(initial.slice(0, GROUP_NAME_LIMIT));
  const [focused, setFocused] = useState(false);
  const trimmed = text.trim();
  const busy = useRef(false);
  const submit = () => {
    if (busy.current) return;
    if (!trimmed) {
      onBlank?.();
      return;
    }
    busy.current = true;
    void Promise.resolve(onSubmit(trimmed)).finally(() => {
      busy.current = false;
    });
  };
  return (
    <View testID={testID} style={styles.page}>
      <AppBar title={title} onBack={() => navigator.pop()} />
      <View style={styles.body}>
        <TextInput
          testID="group-name-input"
          accessibilityLabel={hint}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor={AppColors.textHint}
          maxLength={GROUP_NAME_LIMIT}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="done"
          onSubmitEditing={submit}
          style={[styles.input, { borderBottomColor: focused ? primary : Palette.grey87 }]}
        />
        <Text testID="group-name-counter" style={styles.counter}>
          {`${text.length}/${GROUP_NAME_LIMIT}`}
        </Text>
        <PrimaryButton
          testID="group-name-confirm"
          label={confirm}
          disabled={trimmed.length === 0}
          onPress={submit}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl },
  // The underline is the focus mark; the browser's own focus ring would box it in.
  input: {
    fontSize: FontSizes.subtitle,
    color: AppColors.textPrimary,
    paddingVertical: 10,
    borderBottomWidth: 1,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  counter: { alignSelf: 'flex-end', marginTop: 6, fontSize: FontSizes.small, color: AppColors.textHint },
  button: { marginTop: 28, height: 48 },
});
