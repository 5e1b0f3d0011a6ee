/*
 * Shows who is signed in, with account details and household status, and offers to sign out. The
 * profile is loaded once through the load cycle; until it arrives, or when it fails, the helpers
 * that build the texts work from the session user instead. Failures are silent, so that fallback
 * is all the user sees of them. Signing out goes through a confirmation first.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, LetterAvatar, ScrollPage, SectionCaption, useLoadCycle, useScreenAlerts } from '@/kit';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { firstFilledText } from '@/core/json';
import { useAuth } from '@/core/session';

import { accountRows, displayName, householdText, readProfile, type ProfileRow, type UserProfile } from './profile';

/**
 * Null means that no profile is available, whether it is still loading or has failed. The helpers
 * below take that null, so the page needs no separate error branch.
 */
export function ProfileScreen() {
  const { confirmSignOut } = useScreenAlerts();
  const { user, logout } = useAuth();
  const [profile, setProfile] = useState<UserProfile | null>(null);

  // Read once when the page opens: the profile is edited on the web site, not here.
  const cycle = useLoadCycle({
    // Both the request and the reading of its answer happen inside load, so an error thrown by
    // either one ends in onFailure.
    load: async () => readProfile(await api.getProfile()),
    apply: setProfile,
    // Clears the profile, so that after a failure the page rests on the session user alone and not
    // on a mixture of the two.
    onFailure: () => setProfile(null),
    report: { variant: 'silent' },
  });

  // The logout is passed as a callback and runs only after the user confirms. The session may come
  // without a logout function, hence the optional call.
  const handleLogout = () => confirmSignOut(() => logout?.());

  // The same name goes to the avatar and the heading, so the letter and the text agree whichever
  // source it came from.
  const name = displayName(profile, user);
  // The address comes from the profile only, with no fallback to the session user; without one,
  // its line is left out.
  const email = firstFilledText(profile?.email);

  // No refresh control is passed here, so the page cannot be pulled to load again.
  return (
    <ScrollPage busy={cycle.firstLoad} testID="profile-screen">
      <View style={styles.top}>
        <LetterAvatar name={name} size={88} testID="profile-avatar" />
        <Text style={styles.name} numberOfLines={2} testID="profile-name">
          {name}
        </Text>
        {email ? (
          <Text style={styles.email} numberOfLines={2} testID="profile-email">
            {email}
          </Text>
        ) : null}
      </View>

      <SectionCaption text="Account" />
      <Card style={styles.rows} testID="profile-account">
        {accountRows(profile, user).map((row, index) => (
          <Row key={row.label} {...row} first={index === 0} />
        ))}
      </Card>

      <SectionCaption text="Household" />
      <Card testID="profile-household">
        <Text style={styles.text}>{householdText(profile)}</Text>
      </Card>

      <Pressable
        onPress={handleLogout}
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        testID="profile-sign-out"
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>Sign out</Text>
      </Pressable>
    </ScrollPage>
  );
}

/**
 * Draws one label and value pair. Each row but the first has a line above it, which gives four
 * rows three dividers and none at the card's edge. The label is also part of the test id, as in
 * "profile-row-Plan".
 */
function Row({ label, value, first }: ProfileRow & { first: boolean }) {
  return (
    <View style={[styles.row, !first && styles.rowBelow]} testID={`profile-row-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The value may shrink and is cut to one line, so a long e-mail address does not push its label
 * out of the row.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingVertical: 12, gap: 6 },
  name: { color: colors.text, fontSize: 22, fontWeight: '800', marginTop: 8, textAlign: 'center' },
  email: { color: colors.muted, fontSize: 14, textAlign: 'center' },
  rows: { paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
  },
  rowBelow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { color: colors.muted, fontSize: 15 },
  value: { color: colors.text, fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  signOut: {
    marginTop: 28,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingVertical: 14,
    alignItems: 'center',
  },
  signOutText: { color: colors.danger, fontSize: 16, fontWeight: '700' },
});
