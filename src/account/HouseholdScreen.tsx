/*
 * Shows the user's household, lets them generate and share an invite code, and lists the members.
 * loadHousehold fetches household and members together and turns failures into empty readings,
 * which the load cycle then applies to the component's state. The invite code travels a separate
 * path: it is set only by the generate button, so a reload never changes it. Once the first load
 * is over and no household is known, a short notice replaces the whole page, still with
 * pull-to-refresh.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, LetterAvatar, ScrollPage, SectionCaption, pullToRefresh, useLoadCycle, useScreenAlerts } from '@/kit';
import { touchTarget } from '@/kit/layout';
import { colors, onAccentCaption } from '@/kit/theme';
import { api } from '@/core/api';
import { BASE_URL, WEB_DOMAIN } from '@/core/config';
import { textOf } from '@/core/json';

import {
  INVITE_SHARE_TITLE,
  inviteMessage,
  memberCount,
  memberCountText,
  memberName,
  readHousehold,
  readInviteCode,
  readMemberList,
  type HouseholdInfo,
  type HouseholdMember,
} from './household';

/** Both requests leave together; a failed one reads as no answer, and nothing is reported. */
async function loadHousehold() {
  // Each request has its own catch, so one rejection becomes null without losing the other answer.
  // A single catch around Promise.all would throw away both, since it rejects as soon as one of
  // them does.
  const [household, members] = await Promise.all([
    api.getHousehold().catch(() => null),
    api.getMembers().catch(() => null),
  ]);
  // The readers are given null after a failure, so they have to accept it: the household then
  // reads as null and the members as an empty list.
  return { household: readHousehold(household), members: readMemberList(members) };
}

/**
 * Null for the household covers three cases alike: nothing loaded yet, a failed request, and an
 * answer without a household. Only cycle.firstLoad tells the first of these from the other two.
 */
export function HouseholdScreen() {
  const { showErrorAlert, share } = useScreenAlerts();
  const [household, setHousehold] = useState<HouseholdInfo | null>(null);
  const [members, setMembers] = useState<HouseholdMember[]>([]);
  // The code is held only in this component's state, so it is gone once the screen is unmounted.
  const [inviteCode, setInviteCode] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);

  const cycle = useLoadCycle({
    load: loadHousehold,
    // The two halves are applied by different rules. A null household is skipped, while the member
    // list is always replaced, so a failed members request on a reload empties a list that was
    // shown before.
    apply: (reading) => {
      // A failed household request on a reload must not take away the household already shown.
      if (reading.household) setHousehold(reading.household);
      setMembers(reading.members);
    },
    report: { variant: 'silent' },
    live: ['household', 'people'],
  });

  // Runs one request per press; the button is disabled while generating is true. An earlier code
  // stays visible the whole time and is replaced only when a new one has arrived.
  const handleGenerateInvite = async () => {
    setGenerating(true);
    try {
      // An answer can succeed and still hold no usable code, for example an empty string. The
      // check below then leaves the earlier code in place and raises no alert.
      const code = readInviteCode(await api.generateInviteCode());
      if (code) setInviteCode(code);
    } catch (error) {
      // The error's own message is shown when it has one, and the text given here when it has
      // none.
      showErrorAlert(error, 'Failed to generate invite code');
    } finally {
      // Done in finally so that the button works again after a failure as well as after a success.
      setGenerating(false);
    }
  };

  const handleShareInvite = () => {
    // The Share button is drawn only when there is a code, but the state's type still allows null,
    // and a message without a code would be of no use.
    if (!inviteCode) return;
    // Whether the person shares, cancels or the sheet fails, the screen stays as it is.
    void share(inviteMessage(inviteCode, BASE_URL), INVITE_SHARE_TITLE);
  };

  // Without the firstLoad check this notice would show while the first answer is still on its way,
  // because the household starts as null. A household already shown is never cleared by a reload,
  // so this branch cannot replace it later.
  if (!cycle.firstLoad && !household) {
    return (
      <ScrollPage refreshControl={pullToRefresh(cycle)} testID="household-screen" fill>
        <View style={styles.none} testID="household-none">
          <Text style={styles.noneEmoji}>🏠</Text>
          <Text style={styles.noneText}>You&apos;re not in a household yet. Create or join one on {WEB_DOMAIN}</Text>
        </View>
      </ScrollPage>
    );
  }

  // Serves as both the visible caption and the accessibility label. The label therefore stays on
  // the button while the spinner takes the place of the text.
  const generateCaption = inviteCode ? 'Generate new code' : 'Generate invite code';

  // The household can still be null here during the first load, hence the second check around the
  // card. The member rows are keyed by position and hold no state of their own, so a changed order
  // only redraws them with other names.
  return (
    <ScrollPage busy={cycle.firstLoad} refreshControl={pullToRefresh(cycle)} testID="household-screen">
      {household ? (
        <Card testID="household-card">
          <Text style={styles.cardCaption}>Household</Text>
          <Text style={styles.householdName}>{textOf(household.name)}</Text>
          <Text style={styles.muted} testID="household-member-count">
            {memberCountText(memberCount(household, members))}
          </Text>
        </Card>
      ) : null}

      <SectionCaption text="Invite code" />
      <Card testID="invite-section">
        <Text style={styles.muted}>Generate a code for others to join your household.</Text>
        {inviteCode ? (
          <View style={styles.codeBox}>
            <Text style={styles.code} testID="invite-code" selectable>
              {inviteCode}
            </Text>
            <Pressable
              onPress={handleShareInvite}
              accessibilityRole="button"
              accessibilityLabel="Share"
              testID="invite-share"
              style={styles.share}
            >
              <Text style={styles.shareText}>Share</Text>
            </Pressable>
          </View>
        ) : null}
        <Pressable
          onPress={() => void handleGenerateInvite()}
          disabled={generating}
          accessibilityRole="button"
          accessibilityLabel={generateCaption}
          accessibilityState={{ disabled: generating, busy: generating }}
          aria-busy={generating}
          testID="invite-generate"
          style={[styles.generate, generating && styles.generateDisabled]}
        >
          {generating ? (
            <ActivityIndicator size="small" color={colors.text} testID="invite-generating" />
          ) : (
            <Text style={styles.generateText}>{generateCaption}</Text>
          )}
        </Pressable>
      </Card>

      <SectionCaption text="Members" />
      <Card testID="members-section">
        {members.length === 0 ? (
          <Text style={styles.muted}>No members loaded.</Text>
        ) : (
          members.map((member, index) => <MemberRow key={index} member={member} />)
        )}
      </Card>
    </ScrollPage>
  );
}

// Memoised: the page draws again while a code is made, the members stay as they are.
const MemberRow = memo(function MemberRow({ member }: { member: HouseholdMember }) {
  // One name feeds both the avatar and the text, so the letter always belongs to the name beside
  // it. The memo compares the member object by reference: generating a code leaves the objects in
  // the list untouched, while newly read member objects make their rows draw again.
  const name = memberName(member);
  return (
    <View style={styles.member} testID="member-row">
      <LetterAvatar name={name} size={36} testID="member-row-avatar" />
      <Text style={styles.memberName} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
});

/**
 * Order matters where styles are combined: generateDisabled comes after generate in the button's
 * list, so its background wins. The minHeight of 48 keeps the button from falling below that
 * height when the spinner replaces the caption.
 */
const styles = StyleSheet.create({
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noneEmoji: { fontSize: 48, marginBottom: 12 },
  noneText: { color: colors.muted, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  cardCaption: {
    color: colors.faint,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  householdName: { color: colors.text, fontSize: 22, fontWeight: '800', marginTop: 6 },
  muted: { color: colors.muted, fontSize: 14, marginTop: 4 },
  codeBox: {
    marginTop: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.background,
    paddingVertical: 16,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 12,
  },
  code: { color: colors.text, fontSize: 28, fontWeight: '800', letterSpacing: 6 },
  share: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  shareText: { color: colors.accentText, fontSize: 15, fontWeight: '700' },
  generate: {
    marginTop: 14,
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  generateDisabled: { backgroundColor: colors.disabled },
  generateText: onAccentCaption,
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  // minWidth 0: in a browser a row's text is otherwise never narrower than its longest word.
  memberName: { color: colors.text, fontSize: 16, fontWeight: '600', flexShrink: 1, minWidth: 0 },
});
