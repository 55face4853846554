import { StyleSheet } from 'react-native';

import { TextInput } from '../TextInput';
import { colors, spacing } from '../theme';
import { MaterialCommunityIcons } from '../icons';

export interface SearchBarProps {
  search: string;
  setSearch: (text: string) => void;
  placeholder: string;
}

/** The pill-shaped search field at the top of the conversation list and the people search. */
export function SearchBar({ search, setSearch, placeholder }: SearchBarProps) {
  return (
    <TextInput
      value={search}
      onChangeText={setSearch}
      placeHolder={placeholder}
      returnKeyType="search"
      autoCorrect={false}
      leftIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.white} />}
      style={styles.field}
      containerStyle={styles.pill}
      textStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: spacing.l, marginTop: spacing.m, marginBottom: spacing.s },
  pill: { borderRadius: 27 },
  // The pill's own border shows the focus; no second frame around the text in a browser.
  text: { outlineStyle: 'solid', outlineWidth: 0 },
});
