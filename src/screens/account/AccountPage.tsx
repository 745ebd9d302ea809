import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { palette } from '../../app/theme';
import { errorMessage } from '../../lib/errorMessage';
import { useAuthStore } from '../../store/authStore';

interface AccountPageProps {
  title: string;
  subtitle: string;
  /** The registration form spans the page; the others sit in a narrow centred box. */
  wide?: boolean;
  /** Drawn above the title (the sign-in screen's logo). */
  top?: ReactNode;
  children: ReactNode;
}

/** The dark page and rounded surface box shared by the account forms. */
export function AccountPage({ title, subtitle, wide = false, top, children }: AccountPageProps) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.box, wide ? styles.wide : styles.narrow]}>
        {top}
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {children}
      </View>
    </ScrollView>
  );
}

type AccountFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'accessibilityLabel'> & { label: string };

/**
 * An outlined form field whose accessibility label is its visible label; like every control of the
 * account forms it is disabled while an account action runs.
 */
export function AccountField({ label, style, ...props }: AccountFieldProps) {
  const isLoading = useAuthStore((state) => state.isLoading);
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      style={[formStyles.field, style]}
      disabled={isLoading}
      {...props}
    />
  );
}

/** The message to show for a failed action: the error's own text, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return errorMessage(error) ?? fallback;
}

export const formStyles = StyleSheet.create({
  field: { marginTop: 12 },
  primary: { marginTop: 20 },
  secondary: { marginTop: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: palette.surface, borderRadius: 16, padding: 24 },
  narrow: { width: '100%', maxWidth: 380 },
  wide: { alignSelf: 'stretch' },
  title: { color: palette.text, textAlign: 'center' },
  subtitle: { color: palette.secondaryText, textAlign: 'center', marginTop: 6, marginBottom: 8 },
});
