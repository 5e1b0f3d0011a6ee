/*
 * Shows the sign-in form and passes what is typed to the session's login. The button, the form and
 * the Enter key all lead to handleLogin, which checks the fields, locks itself, starts the preload
 * and awaits the answer. A ref and a state value mark the same stretch of time: the ref refuses a
 * second attempt, and the state draws the waiting look. A failure ends in a notice; after a
 * success this screen does no navigating of its own.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { WEB_DOMAIN } from '@/core/config';
import { useAuth } from '@/core/session';
import { Form } from '@/platform/Form';
import { openInBrowser } from '@/platform/openUrl';
import { ScrollPage } from '@/platform/ScrollPage';

// Straight from their modules: the sign-in screen is drawn first, so it loads no more than it shows.
import { useScreenInsets } from '@/kit/insets';
import { useScreenAlerts } from '@/kit/useScreenAlerts';
import { preloadSignedIn } from './signedInBundle';
import { credentialsFrom, LOGIN_FAILED_TITLE, loginFailureMessage, MISSING_FIELDS, SITE_LINES } from './login';
import { touchTarget } from '@/kit/layout';
import { colors, onAccentCaption } from '@/kit/theme';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

/**
 * While a sign-in runs only the button is disabled. The fields stay editable, and Enter can still
 * reach handleLogin, where the ref turns it away. A failed attempt leaves both fields as typed, so
 * the user can correct them.
 */
export function LoginScreen() {
  const { login } = useAuth();
  const { showNotice } = useScreenAlerts();
  const insets = useScreenInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The disabled look arrives a render late; this stops a second press in between.
  const signingIn = useRef(false);

  // A rejected login is caught inside and becomes a notice, which is why the callers can drop the
  // promise with void.
  const handleLogin = async () => {
    // Enter and the form's submit do not look at the button's disabled state, so the check has to
    // be here and not only on the button.
    if (signingIn.current) return;
    const credentials = credentialsFrom(email, password);
    // This way out comes before the lock is set. Were the lock taken first, returning here would
    // leave it closed, since the finally block below would not run, and no later press would get
    // through.
    if (!credentials) {
      showNotice(MISSING_FIELDS.title, MISSING_FIELDS.message);
      return;
    }
    // Set before the first await, so a second call in the same moment already sees it. Writing to
    // a ref draws nothing; the state change on the next line does that.
    signingIn.current = true;
    setBusy(true);
    // The home screen's bundle travels while the sign-in is checked.
    preloadSignedIn();
    try {
      // A session that offers no login function takes the same path as a refused sign-in, so the
      // user gets a notice instead of a button that does nothing.
      if (!login) throw new Error('');
      // The await matters: without it the finally block would unlock at once, and a rejection
      // would slip past the catch.
      await login(credentials.email, credentials.password);
    } catch (error) {
      showNotice(LOGIN_FAILED_TITLE, loginFailureMessage(error));
    } finally {
      // Runs after success and failure alike. The lock opens before the button is enabled again,
      // so a button that looks ready is not refused.
      signingIn.current = false;
      setBusy(false);
    }
  };

  // On a device, Enter in the email field does not sign in, as the password is usually still to
  // come; in the password field it does so on every platform. In both fields autoComplete stands
  // after the TYPED_AS_WRITTEN spread, so its value wins if the spread sets one too.
  return (
    <ScrollPage
      testID="login-screen"
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingTop: insets.pageTop, paddingBottom: insets.pageBottom }]}
    >
      <View style={styles.logo}>
        <Text style={styles.logoIcon}>🏠</Text>
        <Text style={styles.title} accessibilityRole="header">
          Talvenna
        </Text>
        <Text style={styles.tagline}>Your family, connected.</Text>
      </View>

      <Form label="Sign in" onSubmit={() => void handleLogin()}>
        <Text style={styles.label}>Email</Text>
        <TextInput
          testID="login-email"
          accessibilityLabel="Email"
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          placeholderTextColor={colors.faint}
          keyboardType="email-address"
          {...TYPED_AS_WRITTEN}
          autoComplete="email"
          // In a browser, Enter in either field signs in, as in any sign-in form.
          onSubmitEditing={Platform.OS === 'web' ? () => void handleLogin() : undefined}
        />

        <Text style={styles.label}>Password</Text>
        <TextInput
          testID="login-password"
          accessibilityLabel="Password"
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          placeholderTextColor={colors.faint}
          secureTextEntry
          {...TYPED_AS_WRITTEN}
          autoComplete="current-password"
          onSubmitEditing={() => void handleLogin()}
        />

        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void handleLogin()}
          style={[styles.button, busy && styles.buttonDisabled]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.text} testID="login-busy" />
          ) : (
            <Text style={styles.buttonText}>Sign in</Text>
          )}
        </Pressable>
      </Form>

      {SITE_LINES.map((line, index) => (
        <Pressable
          key={line.testID}
          testID={line.testID}
          accessibilityRole="link"
          accessibilityLabel={line.text}
          // Opening the browser may fail (no browser on the device); the screen stays as it is.
          onPress={() => void openInBrowser(line.url).catch(() => undefined)}
          style={index === 0 ? styles.firstLine : styles.nextLine}
        >
          <Text style={styles.siteLine}>
            {line.lead}
            <Text style={styles.siteLink}>{WEB_DOMAIN}</Text>
          </Text>
        </Pressable>
      ))}
    </ScrollPage>
  );
}

/**
 * With flexGrow and centring, a short page sits in the middle while a taller one can still scroll.
 * The column stops at 440 points: on a window 1000 wide it is 440 and centred, leaving 392 for the
 * fields after the side padding. The button's least height of 50 is there for the spinner as well
 * as the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
  logo: { alignItems: 'center', marginBottom: 36 },
  logoIcon: { fontSize: 56, marginBottom: 8 },
  title: { color: colors.text, fontSize: 30, fontWeight: '800' },
  tagline: { color: colors.muted, fontSize: 15, marginTop: 6 },
  label: { color: colors.muted, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 13,
    fontSize: 16,
    marginBottom: 16,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonText: onAccentCaption,
  firstLine: { ...touchTarget, justifyContent: 'center', marginTop: 20, paddingVertical: 4 },
  nextLine: { ...touchTarget, justifyContent: 'center', marginTop: 4, paddingVertical: 4 },
  siteLine: { color: colors.faint, fontSize: 13, textAlign: 'center' },
  // The domain is what opens, so it looks like what it is.
  siteLink: { color: colors.accentText, textDecorationLine: 'underline' },
});
