import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HouseholdInfo, HouseholdMember } from '@/account/household';
import { api } from '@/core/api';
import { useAuth } from '@/core/session';
import { todayText } from '@/kit/dates';

import {
  avatarRow,
  DASHBOARD_KINDS,
  FALLBACK_ANSWERS,
  greetingName,
  HUB_TILES,
  householdLine,
  memberCountText,
  memberInitials,
  memberName,
  NOTHING_SHOWN,
  onThisDayText,
  QUICK_ADD,
  readDashboard,
  showReading,
  STAT_CARDS,
  type DashboardAnswers,
  type DashboardCounts,
  type DashboardShown,
  type HubTile,
} from './dashboard';
import { usePrefetchWhileIdle } from './prefetch';
import { pullToRefresh, useLoadCycle, useScreenAlerts, useScreenInsets } from '@/kit';
import type { RootStackParamList, RouteName } from '@/kit/navigation';
import { colors, onAccentCaption, tint } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';

/** Each request answers its own fallback when it fails; all six leave at once. */
async function loadAnswers(): Promise<DashboardAnswers> {
  const settle = (request: Promise<unknown>, fallback: unknown) => request.catch(() => fallback);
  const [household, members, calendar, tasks, reminders, onThisDay] = await Promise.all([
    settle(api.getHousehold(), FALLBACK_ANSWERS.household),
    settle(api.getMembers(), FALLBACK_ANSWERS.members),
    settle(api.getCalendar(), FALLBACK_ANSWERS.calendar),
    settle(api.getTasks(), FALLBACK_ANSWERS.tasks),
    settle(api.getReminders(), FALLBACK_ANSWERS.reminders),
    settle(api.getOnThisDay(), FALLBACK_ANSWERS.onThisDay),
  ]);
  return { household, members, calendar, tasks, reminders, onThisDay };
}

export function DashboardScreen() {
  const { confirmSignOut } = useScreenAlerts();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user, logout } = useAuth();
  const insets = useScreenInsets();
  const [shown, setShown] = useState<DashboardShown>(NOTHING_SHOWN);

  // The page shows at once with zero counts; the first-load flag says only when the answers are in.
  const cycle = useLoadCycle({
    load: async () => readDashboard(await loadAnswers(), todayText()),
    apply: (reading) => setShown((held) => showReading(held, reading)),
    report: { variant: 'silent' },
    live: DASHBOARD_KINDS,
  });
  // Fetching ahead after the answers, so that it never holds them up.
  usePrefetchWhileIdle(!cycle.firstLoad);

  const open = useCallback((route: RouteName) => navigation.navigate(route as never), [navigation]);
  const handleLogout = useCallback(() => confirmSignOut(() => logout?.()), [confirmSignOut, logout]);

  const { refreshing, onRefresh } = cycle;
  const refreshControl = useMemo(() => pullToRefresh({ refreshing, onRefresh }), [refreshing, onRefresh]);
  const contentStyle = useMemo(() => [styles.content, { paddingTop: insets.pageTop }], [insets.pageTop]);

  // Each part is drawn again only when what it shows has changed.
  return (
    <ScrollView
      testID="dashboard"
      style={styles.root}
      contentContainerStyle={contentStyle}
      refreshControl={refreshControl}
    >
      <Header name={greetingName(user)} household={shown.household} onSignOut={handleLogout} />
      <MembersRow members={shown.members} />
      <StatCards counts={shown.counts} open={open} />
      <OnThisDayCard count={shown.counts.onThisDay} open={open} />
      <Shortcuts open={open} />
    </ScrollView>
  );
}

type OpenRoute = (route: RouteName) => void;

const Header = memo(function Header({
  name,
  household,
  onSignOut,
}: {
  name: string;
  household: HouseholdInfo | null;
  onSignOut: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.welcome}>Welcome back,</Text>
        <Text style={styles.name} accessibilityRole="header" aria-level={2}>
          {name}
        </Text>
        {household ? (
          <Text style={styles.household} testID="household-line">
            {householdLine(household)}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="sign-out"
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={onSignOut}
        style={styles.signOutTarget}
      >
        <Text style={styles.signOut}>Sign out</Text>
      </Pressable>
    </View>
  );
});

const MembersRow = memo(function MembersRow({ members }: { members: HouseholdMember[] }) {
  if (members.length === 0) return null;
  const avatars = avatarRow(members);
  return (
    <View style={styles.members} testID="members-row">
      <View style={styles.avatars}>
        {avatars.shown.map((member, index) => (
          <View
            key={index}
            style={styles.avatar}
            accessible
            accessibilityRole="image"
            accessibilityLabel={memberName(member)}
          >
            <Text style={styles.avatarText} testID="member-avatar">
              {memberInitials(member)}
            </Text>
          </View>
        ))}
        {avatars.more > 0 ? (
          <View
            style={[styles.avatar, styles.avatarMore]}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${avatars.more} more members`}
          >
            <Text style={styles.avatarText} testID="member-avatar-more">
              +{avatars.more}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.memberCount}>{memberCountText(members.length)}</Text>
    </View>
  );
});

const StatCards = memo(function StatCards({ counts, open }: { counts: DashboardCounts; open: OpenRoute }) {
  return (
    <View style={styles.stats}>
      {STAT_CARDS.map((card) => (
        <Pressable
          key={card.count}
          testID={card.testID}
          // Named by what it shows, the number included.
          accessibilityRole="button"
          onPress={() => open(card.route)}
          style={styles.stat}
        >
          <Text style={styles.statNumber}>{counts[card.count]}</Text>
          <Text style={styles.statLabel}>{card.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const OnThisDayCard = memo(function OnThisDayCard({ count, open }: { count: number; open: OpenRoute }) {
  if (count <= 0) return null;
  return (
    <Pressable
      testID="on-this-day-card"
      accessibilityRole="button"
      onPress={() => open('OnThisDay')}
      style={styles.memoryCard}
    >
      <Text style={styles.memoryIcon} aria-hidden>
        📅
      </Text>
      <View style={styles.memoryText}>
        <Text style={styles.memoryTitle}>On this day</Text>
        <Text style={styles.memoryLine}>{onThisDayText(count)}</Text>
      </View>
      <Text style={styles.memoryArrow} aria-hidden>
        →
      </Text>
    </Pressable>
  );
});

/**
 * The quick adds and the hub: the most of the page, and the same whatever the answers say, so the
 * page drawn again when they arrive leaves them be.
 */
const Shortcuts = memo(function Shortcuts({ open }: { open: OpenRoute }) {
  const renderTile = (tile: HubTile) => (
    <Pressable
      key={tile.route}
      testID={`tile-${tile.label}`}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={() => open(tile.route)}
      style={styles.tile}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(tile.colour) }]} testID={`tile-icon-${tile.label}`}>
        <Text style={styles.tileEmoji}>{tile.icon}</Text>
      </View>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {tile.label}
      </Text>
    </Pressable>
  );

  return (
    <>
      <Text style={styles.caption}>Quick add</Text>
      <View style={styles.quickRow}>
        {QUICK_ADD.map((quick) => (
          <Pressable
            key={quick.label}
            testID={`quick-add-${quick.label}`}
            accessibilityRole="button"
            accessibilityLabel={quick.label}
            onPress={() => open(quick.route)}
            style={styles.quick}
          >
            <Text style={styles.quickIcon}>{quick.icon}</Text>
            <Text style={styles.quickLabel}>{quick.label}</Text>
          </Pressable>
        ))}
      </View>

      <Text style={styles.caption}>Your Family Hub</Text>
      {/* The tiles are the way to every screen. */}
      <View style={styles.grid} role="navigation" aria-label="Your Family Hub">
        {HUB_TILES.map(renderTile)}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 18 },
  headerText: { flex: 1, paddingRight: 12 },
  welcome: { color: colors.muted, fontSize: 15 },
  name: { color: colors.text, fontSize: 26, fontWeight: '800', marginTop: 2 },
  household: { color: colors.muted, fontSize: 14, marginTop: 6 },
  signOutTarget: { ...touchTarget, justifyContent: 'center', alignItems: 'flex-end' },
  signOut: { color: colors.danger, fontSize: 15, fontWeight: '600', paddingVertical: 4 },
  members: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginBottom: 18 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarMore: { backgroundColor: '#475569' },
  avatarText: onAccentCaption,
  memberCount: { color: colors.muted, fontSize: 13 },
  stats: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  stat: { flex: 1, backgroundColor: colors.card, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 10 },
  statNumber: { color: colors.text, fontSize: 26, fontWeight: '800' },
  statLabel: { color: colors.muted, fontSize: 12, marginTop: 4 },
  memoryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(colors.accent),
    padding: 14,
    marginBottom: 14,
    gap: 12,
  },
  memoryIcon: { fontSize: 26 },
  memoryText: { flex: 1 },
  memoryTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  memoryLine: { color: colors.muted, fontSize: 13, marginTop: 2 },
  memoryArrow: { color: colors.accentText, fontSize: 20, fontWeight: '700' },
  caption: {
    color: colors.faint,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 10,
  },
  quickRow: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  quick: { flex: 1, backgroundColor: colors.card, borderRadius: 14, paddingVertical: 12, alignItems: 'center' },
  quickIcon: { fontSize: 22 },
  quickLabel: { color: colors.text, fontSize: 13, fontWeight: '600', marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  // A third of the row, less the two gaps between tiles.
  tile: {
    width: '31.5%',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  tileIcon: {
    width: 46,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  tileEmoji: { fontSize: 24 },
  tileLabel: { color: colors.text, fontSize: 13, fontWeight: '600' },
});
