import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { a11y } from '@platform/a11y';

import { DefaultScrollView } from '../DefaultScrollView';
import { Header } from '../Header';
import { Text } from '../Text';
import { colors, spacing } from '../theme';

export interface AccountPageProps {
  /** The header's title; no header when absent. */
  title?: string;
  children: ReactNode;
  /** Drawn over the page, outside the scrolling content (loaders, dialogs, sheets). */
  overlay?: ReactNode;
}

/** The black scrolling page of the account and profile screens. */
export function AccountPage({ title, children, overlay }: AccountPageProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {title !== undefined ? <Header title={title} /> : null}
      <DefaultScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        {children}
      </DefaultScrollView>
      {overlay}
    </SafeAreaView>
  );
}

export interface PageHeadingProps {
  title: string;
  /** The title is English ("Welcome,") inside the Indonesian page. */
  titleLang?: 'en';
  subtitle: string;
  centred?: boolean;
}

/** The large heading of a page with its dimmed line under it. */
export function PageHeading({ title, titleLang, subtitle, centred = false }: PageHeadingProps) {
  return (
    <View style={styles.heading}>
      <Text
        size="display"
        weight="semiBold"
        style={centred && styles.centred}
        role="heading"
        {...(titleLang === 'en' ? a11y.englishText : {})}
      >
        {title}
      </Text>
      <Text color={colors.grey[600]} style={[styles.subtitle, centred && styles.centred]}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
  heading: { gap: 6, marginBottom: spacing.xxl },
  subtitle: { lineHeight: 20 },
  centred: { textAlign: 'center' },
});
