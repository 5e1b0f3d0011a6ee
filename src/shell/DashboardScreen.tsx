/*
 * Draws the signed-in home page from a single piece of state. The load cycle awaits the answers,
 * readDashboard turns them into a reading, and showReading merges that reading into what is held.
 * The screen then gives the memoised parts below the pieces they draw, along with a stable
 * callback for opening a route. A reserve flag follows the first load: while it is true, a part
 * with nothing to show keeps its space, and afterwards it draws nothing. Fetching ahead waits for
 * that same first load to end.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { HouseholdInfo, HouseholdMember } from '@/account/household';
import { useAuth } from '@/core/session';
import { todayText } from '@/kit/dates';

import {
  avatarRow,
  DASHBOARD_KINDS,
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
  type DashboardCounts,
  type DashboardShown,
  type HubTile,
} from './dashboard';
import { loadHomeAnswers, takeHomeLoad } from './homeLoad';
import { usePrefetchWhileIdle } from './prefetch';
import { pullToRefresh, useLoadCycle, useScreenAlerts, useScreenInsets } from '@/kit';
import type { RootStackParamList, RouteName } from '@/kit/navigation';
import { colors, onAccentCaption, tint } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';

/**
 * Owns the state and the callbacks; the parts below hold no state of their own. Memo compares
 * props by identity, so the callbacks are kept between renders. With a new open function on each
 * render, a mere flip of the refreshing flag would redraw the stat cards, the on-this-day card and
 * the whole hub.
 */
export function DashboardScreen() {
  const { confirmSignOut } = useScreenAlerts();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user, logout } = useAuth();
  const insets = useScreenInsets();
  // NOTHING_SHOWN is a constant shared by whoever imports it, so this state must be replaced with
  // a new object, as showReading does, and not changed in place.
  const [shown, setShown] = useState<DashboardShown>(NOTHING_SHOWN);

  // The page shows at once with zero counts; the first-load flag says only when the answers are in.
  const cycle = useLoadCycle({
    // The first load is mostly under way already, begun by the sign-in; later ones start afresh.
    load: async () => readDashboard(await (takeHomeLoad() ?? loadHomeAnswers()), todayText()),
    // The updater form merges into the newest state, not the one seen by the render that began the
    // load. Only the household is carried over: if a household and three members are shown and a
    // reading has a null household and no members, the household line stays but the avatars go.
    apply: (reading) => setShown((held) => showReading(held, reading)),
    report: { variant: 'silent' },
    live: DASHBOARD_KINDS,
  });
  // Fetching ahead after the answers, so that it never holds them up.
  usePrefetchWhileIdle(!cycle.firstLoad);

  // The cast turns off the compiler's check of a route against its params, and none are passed. A
  // route that cannot do without params must therefore not be opened through this callback.
  const open = useCallback((route: RouteName) => navigation.navigate(route as never), [navigation]);
  // Signing out happens only inside the function handed to confirmSignOut, so the press alone does
  // not end the session. If the session offers no logout, the optional call does nothing.
  const handleLogout = useCallback(() => confirmSignOut(() => logout?.()), [confirmSignOut, logout]);

  // Taken out of the cycle so that the memo below depends on these two values alone. Depending on
  // the cycle itself would rebuild the control whenever the hook returned a new object.
  const { refreshing, onRefresh } = cycle;
  const refreshControl = useMemo(() => pullToRefresh({ refreshing, onRefresh }), [refreshing, onRefresh]);
  // The top padding comes from the device's insets, so it cannot sit in the static stylesheet. The
  // array is kept until the inset changes, which spares the scroll view a new style on each
  // render.
  const contentStyle = useMemo(() => [styles.content, { paddingTop: insets.pageTop }], [insets.pageTop]);

  // Until the first answers are in, the household line, the members and the on-this-day card keep
  // their space, so that what is below does not move when they arrive.
  const reserve = cycle.firstLoad;

  // Each part is drawn again only when what it shows has changed.
  return (
    <ScrollView
      testID="dashboard"
      style={styles.root}
      contentContainerStyle={contentStyle}
      refreshControl={refreshControl}
    >
      <Header name={greetingName(user)} household={shown.household} reserve={reserve} onSignOut={handleLogout} />
      <MembersRow members={shown.members} reserve={reserve} />
      <StatCards counts={shown.counts} open={open} />
      <OnThisDayCard count={shown.counts.onThisDay} reserve={reserve} open={open} />
      <Shortcuts open={open} />
    </ScrollView>
  );
}

/**
 * The parts get this function in place of the navigation object, so they can open a route but do
 * nothing else to the history.
 */
type OpenRoute = (route: RouteName) => void;

/** The space a part will take once its answer is in, with nothing in it. */
function Reserved({ style }: { style: ViewStyle }) {
  // The style passed in must carry the height and the margin of the part it stands for, or the
  // page will jump when the answer comes. Being hidden from screen readers, the empty box is not
  // announced.
  return <View style={style} aria-hidden testID="reserved" />;
}

/**
 * The place under the name has three states: the household line when there is one, 26 points of
 * empty space (20 high plus a margin of 6) while the first load runs, and nothing after that. The
 * name comes in as plain text rather than as the user object, so a new user object with the same
 * name does not redraw the header.
 */
const Header = memo(function Header({
  name,
  household,
  reserve,
  onSignOut,
}: {
  name: string;
  /**
   * Null means either that the first load is still running or that no load has brought a
   * household; reserve tells the two apart.
   */
  household: HouseholdInfo | null;
  reserve: boolean;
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
        ) : reserve ? (
          <Reserved style={styles.householdSpace} />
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

/**
 * The list is compared by reference, so a reading that brings a new array redraws the row even if
 * the same people are in it. Keys are positions in the list, which is enough because the avatars
 * hold no state that would have to follow a member.
 */
const MembersRow = memo(function MembersRow({ members, reserve }: { members: HouseholdMember[]; reserve: boolean }) {
  // An empty list after the first load removes the row along with its margin, so the cards below
  // move up.
  if (members.length === 0) return reserve ? <Reserved style={styles.membersSpace} /> : null;
  // With 11 members this gives 8 to show and 3 more, drawn as "+3", while the text beside them is
  // still made from the full 11. With exactly 8, more is 0 and the extra circle is left out.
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

/**
 * Each card's count field is the key into counts, and its type allows only events, tasks and
 * reminders; the on-this-day number has a card of its own. No space is reserved here, because the
 * cards are drawn from the start with zeros and only their numbers change. Every reading brings a
 * new counts object, so the cards are redrawn after each load.
 */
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

/**
 * Takes the bare number instead of the counts object, so a reload that finds the same number
 * leaves this card alone.
 */
const OnThisDayCard = memo(function OnThisDayCard({
  count,
  reserve,
  open,
}: {
  count: number;
  reserve: boolean;
  open: OpenRoute;
}) {
  // Zero can mean "not known yet" or "none today". In the first case 86 points are kept (72 high
  // plus a margin of 14); in the second the shortcuts close up.
  if (count <= 0) return reserve ? <Reserved style={styles.memorySpace} /> : null;
  // The icon and the arrow are hidden from screen readers, which leaves the title and the line to
  // name the button, such as "On this day" and "1 memory from past years".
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
  // Defined inside the component because it needs open. The route serves as the key, so a route
  // may stand only once in HUB_TILES; two tiles for one screen would clash.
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

  // A fragment, so the captions and rows are direct children of the scroll content and take its
  // side padding. Quick adds are keyed by label, which must therefore stay unique in QUICK_ADD.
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

/**
 * Both the line height of the household text and the height of its reserved space. Changing the
 * number here keeps the two equal; changing it in one style would bring back the jump.
 */
const HOUSEHOLD_LINE = 20;
/**
 * Sets the circle's width and height, its radius (half, so 17), the least height of the members
 * row and the height of its reserved space.
 */
const AVATAR = 34;
/**
 * A least height for the card but an exact one for its reserved space. Padding and border take 30
 * of the 72, so content taller than 42 makes the card outgrow the space kept for it.
 */
const MEMORY_CARD = 72;

/**
 * The styles for reserved space repeat the margins of the parts they stand for, so change such a
 * pair together. In the grid, three tiles take 94.5% of the row and a fourth wraps. The 21 tiles
 * fill seven rows exactly; a last row of two would be pushed out to both edges by space-between.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 18 },
  headerText: { flex: 1, paddingRight: 12 },
  welcome: { color: colors.muted, fontSize: 15 },
  name: { color: colors.text, fontSize: 26, fontWeight: '800', marginTop: 2 },
  // Line heights fixed, so the space kept for a part is the space it takes.
  household: { color: colors.muted, fontSize: 14, lineHeight: HOUSEHOLD_LINE, marginTop: 6 },
  householdSpace: { height: HOUSEHOLD_LINE, marginTop: 6 },
  signOutTarget: { ...touchTarget, justifyContent: 'center', alignItems: 'flex-end' },
  signOut: { color: colors.danger, fontSize: 15, fontWeight: '600', paddingVertical: 4 },
  members: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    minHeight: AVATAR,
    marginBottom: 18,
  },
  membersSpace: { height: AVATAR, marginBottom: 18 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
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
    minHeight: MEMORY_CARD,
    marginBottom: 14,
    gap: 12,
  },
  memorySpace: { height: MEMORY_CARD, marginBottom: 14 },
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
