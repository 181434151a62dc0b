/*
 * Renders a controlled name field: the parent owns the text and the error, and this component only
 * passes changes back through its callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { css } from '../../../core/theme/colors';
import { FieldErrorText } from '../../../ui/field-error-text';
import { TextField, type FieldAppearance } from '../../../ui/text-field';

/**
 * Doubles as the field's accessible label, by which the setup screen's tests find it.
 */
export const FULL_NAME_LABEL = 'Full Name';

/** The profile's name field: the shared text field, with its error shown under it. */
export function FullNameInput({
  value,
  onChangeText,
  error,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means nothing to report; the same value goes to the field and to the text below it.
   */
  error: string | null;
  onSubmitEditing?: () => void;
}) {
  return (
    <View>
      <TextField
        label={FULL_NAME_LABEL}
        hint="Enter your full name"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        leading={<MaterialCommunityIcons name="account-outline" size={22} color={css.brandGreen} />}
        leadingGap={10}
        appearance={NAME_FIELD_APPEARANCE}
        error={error}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        autoCorrect={false}
        returnKeyType="done"
      />
      <FieldErrorText message={error} liveRegion />
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because it is read at render time, once
 * the module has finished loading.
 */
const NAME_FIELD_APPEARANCE: FieldAppearance = {
  fill: css.fieldFill,
  border: css.nameFieldBorder,
  radius: 16,
  iconColor: css.brandGreen,
};
