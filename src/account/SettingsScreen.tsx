/*
 * Shows the theme choice, the email notification switch and an About card, and saves each change
 * as it is made. The profile is loaded once into local state, which starts from the defaults. A
 * change goes into that state first and then through a queue shared by all mounts of the screen,
 * which sends saves of one preference one after another. A failed save raises an alert but does
 * not roll the state back.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, ChipRow, ScrollPage, SectionCaption, createKeyedQueue, useLoadCycle, useScreenAlerts } from '@/kit';
import { colors } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';
import { api } from '@/core/api';
import { TERMS_URL, WEB_DOMAIN } from '@/core/config';
import { openInBrowser } from '@/platform/openUrl';
import { Toggle } from '@/platform/Toggle';

import {
  DEFAULT_PREFERENCES,
  THEMES,
  changedKey,
  readPreferences,
  type PreferenceChange,
  type Preferences,
} from './settings';

// Kept for the app's lifetime, not the screen's: a save still on its way when the page is closed
// and opened again must not be overtaken by a newer save of the same key. A sign-out drops what is
// still queued, so it is never sent for the next person.
const preferenceSaves = createKeyedQueue();

export function SettingsScreen() {
  const { showErrorAlert } = useScreenAlerts();
  // The defaults are what the user sees until a profile is applied, and they stay if the load
  // fails.
  const [preferences, setPreferences] = useState<Preferences>(DEFAULT_PREFERENCES);
  const [saving, setSaving] = useState(false);

  // The answer is turned into preferences inside the load, so only a complete value reaches the
  // state.
  const cycle = useLoadCycle({
    load: async () => readPreferences(await api.getProfile()),
    apply: setPreferences,
    report: { variant: 'silent' },
  });

  // Every change is sent at once; the choice stays on screen even when the service refuses it.
  const savePreferences = async (change: PreferenceChange) => {
    setSaving(true);
    try {
      // The request is passed as a function, so it starts only when its turn comes. With blue
      // pending, a press on dark waits for blue to settle, while a notification change has another
      // key and goes out directly.
      await preferenceSaves.run(changedKey(change), () => api.updatePreferences(change));
    } catch (error) {
      // Catching here also keeps the promise from rejecting, which the handlers rely on because
      // they do not await it. The text is the fallback for an error without a message.
      showErrorAlert(error, 'Failed to save');
    } finally {
      setSaving(false);
    }
  };

  const handleTheme = (id: string) => {
    // Builds on the latest state, so a quick change of the other preference is not overwritten.
    setPreferences((shown) => ({ ...shown, theme: id }));
    // Sends the changed key alone, so the save cannot write back an old value of the other
    // preference.
    void savePreferences({ theme_preference: id });
  };

  const handleEmailNotifs = (on: boolean) => {
    setPreferences((shown) => ({ ...shown, emailNotifications: on }));
    void savePreferences({ email_notifications: on });
  };

  // A stored theme outside the choices leaves every chip unselected. A failure to open the terms
  // page is swallowed, so the press then shows nothing.
  return (
    <ScrollPage busy={cycle.firstLoad} testID="settings-screen">
      <SectionCaption text="Theme" />
      <ChipRow<string> options={THEMES} selected={preferences.theme} onSelect={handleTheme} testIDPrefix="theme" />

      <SectionCaption text="Notifications" />
      <Card style={styles.switchRow}>
        <Text style={styles.text}>Email notifications</Text>
        <Toggle
          value={preferences.emailNotifications}
          onValueChange={handleEmailNotifs}
          trackColor={{ true: colors.accent, false: colors.disabled }}
          thumbColor={colors.text}
          edgeColor={colors.muted}
          accessibilityLabel="Email notifications"
          testID="email-notifications"
          style={touchTarget}
        />
      </Card>

      <SectionCaption text="About" />
      <Card testID="about-card">
        <Text style={styles.aboutTitle}>Talvenna</Text>
        <Text style={styles.muted}>Mobile app — your family, connected.</Text>
        <Pressable
          onPress={() => void openInBrowser(TERMS_URL).catch(() => undefined)}
          accessibilityRole="link"
          accessibilityLabel={`Terms & Privacy at ${WEB_DOMAIN}`}
          testID="about-terms"
          style={styles.linkTarget}
        >
          <Text style={styles.link}>Terms &amp; Privacy at {WEB_DOMAIN}</Text>
        </Pressable>
      </Card>

      {saving ? (
        <View style={styles.saving} testID="settings-saving" accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.muted}>Saving…</Text>
        </View>
      ) : null}
    </ScrollPage>
  );
}

/**
 * The link aligns to the start so that its press area does not stretch across the card; its own
 * keys come after the touch target's and win over them.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  text: { color: colors.text, fontSize: 16 },
  aboutTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  muted: { color: colors.muted, fontSize: 14, marginTop: 4 },
  link: { color: colors.accentText, fontSize: 14 },
  linkTarget: { ...touchTarget, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 4 },
  saving: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
});
