/*
 * Shows one person's ICE card inside the health screen, or the list from which that person is
 * chosen. State and drawing are split: `useIceCard` owns the card, the person it belongs to and
 * the loading rules, while `IceContent` only draws what it is handed. A tap on a member goes to
 * `loadIce`, whose answer becomes the card; pull-to-refresh and live changes come back through
 * `refreshIce`, which repeats the load for the same person. Loads and `chooseAnother` share a run
 * counter, and that counter decides whether a late answer may still change anything.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api';
import { BASE_URL } from '@/core/config';

import { BusyView, useLiveReload, useOfferRefresh, useScreenAlerts } from '@/kit';
import type { LiveKind } from '@/core/liveStream';
import { colors, onAccentCaption } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';

import type { MemberChoice, PersonType } from './health';
import { EMPTY_CARD_TEXT, iceBlocks, iceName, iceShortcut, readIceCard, type IceCard } from './ice';
import { SectionTitle } from './SectionFrame';
import type { HealthHub } from './useHealthHub';

type Hub = Pick<HealthHub, 'setSectionLoading'>;

/** What a card shows: the person, their allergies and medicines, the emergency contacts. */
const ICE_KINDS: readonly LiveKind[] = ['people', 'allergies', 'medicines', 'contacts'];

/**
 * `iceCard` is null before the first load, after a failed one and after `chooseAnother`. The
 * person's id and type are not cleared with it: only a successful load writes them, so they may
 * outlive the card they came with.
 */
export type IceState = {
  iceCard: IceCard | null;
  icePersonId: number | string | null;
  icePersonType: PersonType;
  /**
   * Resolves even when the request fails, because the failure is caught and shown as an alert;
   * callers can drop the promise.
   */
  loadIce: (id: number | string, type: PersonType) => Promise<void>;
  /** Pull-to-refresh on the card: the person last loaded, again. */
  refreshIce: () => Promise<void>;
  /** Back to the chooser; answers still in flight are dropped. */
  chooseAnother: () => void;
};

/**
 * The ICE card's state, held by the screen so the card outlives a tab switch. Only the card
 * load started last is applied: choosing one person and then another never shows the first
 * one's card, and a refresh that answers after "Choose another person" is dropped.
 */
export function useIceCard(hub: Hub): IceState {
  const { showErrorAlert } = useScreenAlerts();
  const { setSectionLoading } = hub;
  const [iceCard, setIceCard] = useState<IceCard | null>(null);
  const [icePersonId, setIcePersonId] = useState<number | string | null>(null);
  const [icePersonType, setIcePersonType] = useState<PersonType>('user');
  // Number of the newest run. `loadIce` raises it to start a run, `chooseAnother` to retire one
  // without starting another.
  const latestLoad = useRef(0);
  // True while a load of this hook holds the busy flag, so that `chooseAnother` lowers the flag
  // only when such a load raised it.
  const inFlight = useRef(false);
  const open = useRef(true);

  // The effect sets `open` again instead of relying on the ref's initial value: React's Strict
  // Mode runs effect, cleanup and effect once more on the same refs in development, which would
  // otherwise leave it false and drop every answer.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadIce = useCallback(
    async (id: number | string, type: PersonType) => {
      // With person A loading as run 1, choosing B makes the counter 2. When A answers, 1 no
      // longer equals 2, so A's card, alert and busy-flag reset are all skipped, whichever answer
      // comes first.
      const run = ++latestLoad.current;
      // A function rather than a value, because it has to read both refs afresh after the await.
      const current = () => open.current && run === latestLoad.current;
      inFlight.current = true;
      setSectionLoading(true);
      try {
        const answer = await api.getIceCard(id, type);
        if (!current()) return;
        // Reading the answer sits inside the `try`, so an answer that makes it throw ends like a
        // failed request. The person is stored only now, next to the card, so a refresh repeats
        // the person on screen and not one whose load failed.
        setIceCard(readIceCard(answer));
        setIcePersonId(id);
        setIcePersonType(type);
      } catch (error) {
        if (!current()) return;
        showErrorAlert(error, 'Failed to load ICE card');
        // This also applies to a failed refresh: the old card is taken away and the chooser
        // returns.
        setIceCard(null);
      } finally {
        // A superseded load leaves the busy flag to the load that replaced it.
        if (current()) {
          inFlight.current = false;
          setSectionLoading(false);
        }
      }
    },
    [setSectionLoading, showErrorAlert],
  );

  const refreshIce = useCallback(async () => {
    // The id is null until a load has succeeded, so the initial type 'user' is never sent on its
    // own.
    if (icePersonId !== null) await loadIce(icePersonId, icePersonType);
  }, [icePersonId, icePersonType, loadIce]);

  // A card on screen is reloaded as its pull would when another session changes what it shows.
  useLiveReload(iceCard ? ICE_KINDS : undefined, refreshIce);

  const chooseAnother = useCallback(() => {
    // Raising the counter without a new load orphans the running one: if run 3 is on its way, the
    // counter becomes 4 and run 3 fails its own check.
    latestLoad.current += 1;
    setIceCard(null);
    if (inFlight.current) {
      // The dropped load will not clear the flag itself.
      inFlight.current = false;
      setSectionLoading(false);
    }
  }, [setSectionLoading]);

  return { iceCard, icePersonId, icePersonType, loadIce, refreshIce, chooseAnother };
}

/**
 * `memo` spares a row its redraw only while `choice` and `onChoose` keep their identity, which is
 * why `IceContent` wraps its handler in `useCallback`.
 */
const MemberCard = memo(function MemberCard({
  choice,
  onChoose,
}: {
  choice: MemberChoice;
  onChoose: (choice: MemberChoice) => void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(choice)}
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      testID={`ice-member-${choice.type}-${choice.id}`}
      style={styles.member}
    >
      <Text style={styles.memberText}>{choice.label}</Text>
    </Pressable>
  );
});

/**
 * Worked out once as the module loads, since the platform cannot change while the app runs.
 */
const SHORTCUT = iceShortcut(Platform.OS === 'web', BASE_URL);

function ShortcutPanel() {
  // A dismissed or failed share sheet needs no word.
  const { share } = useScreenAlerts();
  return (
    <View style={styles.panel} testID="ice-shortcut">
      <View style={styles.badge}>
        <Text style={styles.badgeText}>⚕</Text>
      </View>
      <Text style={styles.panelTitle}>Add ICE to home screen</Text>
      <Text style={styles.panelText}>{SHORTCUT.text}</Text>
      <Text style={styles.link} selectable>
        {SHORTCUT.link}
      </Text>
      <Pressable
        onPress={() => void share(SHORTCUT.link, 'ICE Card')}
        accessibilityRole="button"
        accessibilityLabel="Share link / Copy"
        testID="ice-share"
        style={styles.shareButton}
      >
        <Text style={styles.shareText}>Share link / Copy</Text>
      </Pressable>
      <Text style={styles.hint}>{SHORTCUT.hint}</Text>
    </View>
  );
}

/**
 * Block titles serve as React keys, so they must differ within one card. A card that yields no
 * blocks shows `EMPTY_CARD_TEXT` under the name.
 */
function CardView({ card, onChooseAnother }: { card: IceCard; onChooseAnother: () => void }) {
  const blocks = useMemo(() => iceBlocks(card), [card]);
  return (
    <View style={styles.card} testID="ice-card">
      <Text style={styles.name} accessibilityRole="header" aria-level={3}>
        {iceName(card)}
      </Text>
      {blocks.map((block) => (
        <View key={block.title} style={styles.block}>
          <Text style={styles.blockTitle}>{block.title}</Text>
          {block.lines.map((line) => (
            <Text key={line.key} style={styles.blockLine}>
              {line.text}
            </Text>
          ))}
        </View>
      ))}
      {blocks.length === 0 ? <Text style={styles.blockLine}>{EMPTY_CARD_TEXT}</Text> : null}
      <Pressable
        onPress={onChooseAnother}
        accessibilityRole="button"
        accessibilityLabel="Choose another person"
        testID="ice-choose-another"
        style={styles.chooseAnother}
      >
        <Text style={styles.shareText}>Choose another person</Text>
      </Pressable>
    </View>
  );
}

type ContentProps = {
  title: string;
  hub: Pick<HealthHub, 'sectionLoading' | 'memberChoices'>;
  ice: IceState;
};

/** The ICE section: the busy view, the card of the person chosen, or the chooser. */
export function IceContent({ title, hub, ice }: ContentProps) {
  const { loadIce, refreshIce, chooseAnother, iceCard } = ice;
  const onChoose = useCallback((choice: MemberChoice) => void loadIce(choice.id, choice.type), [loadIce]);
  // The card's own refresh: the card stays on screen and the indicator is not held meanwhile.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={false}
        onRefresh={() => void refreshIce()}
        tintColor={colors.accent}
        colors={[colors.accent]}
      />
    ),
    [refreshIce],
  );

  // With no card there is nothing to reload, so null is passed while the chooser or the busy view
  // is shown.
  useOfferRefresh(false, iceCard ? refreshIce : null);

  let body;
  // The card wins over the busy flag. A first load (busy, no card) draws the busy view, a refresh
  // (busy, card) keeps the card, and a failed load (not busy, no card) falls through to the
  // chooser.
  if (hub.sectionLoading && !iceCard) {
    body = <BusyView testID="ice-busy" />;
  } else if (iceCard) {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.scroll} testID="ice-card-view">
        <CardView card={iceCard} onChooseAnother={chooseAnother} />
      </ScrollView>
    );
  } else {
    // Row keys join type and id, so two people of different types with the same id stay distinct.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} testID="ice-chooser">
        <ShortcutPanel />
        <Text style={styles.prompt}>Select a household member to view their ICE card.</Text>
        {hub.memberChoices.map((choice) => (
          <MemberCard key={`${choice.type}-${choice.id}`} choice={choice} onChoose={onChoose} />
        ))}
        {hub.memberChoices.length === 0 ? <Text style={styles.prompt}>No household members found.</Text> : null}
      </ScrollView>
    );
  }

  // The title sits outside `body` and stays put through all three states; without `onAdd` it draws
  // no "+ Add".
  return (
    <View style={styles.section} testID="section-ice">
      <SectionTitle title={title} />
      {body}
    </View>
  );
}

/**
 * iOS has no font family called "monospace", so it needs a real font's name; the web takes
 * `default`.
 */
const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * In `shareButton` the `touchTarget` spread comes first, so the keys written after it win over any
 * of the same name. `shareText` also styles the caption of the "Choose another person" button.
 */
const styles = StyleSheet.create({
  section: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  panel: { backgroundColor: colors.card, borderRadius: 16, padding: 18, alignItems: 'center', gap: 10 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.text, fontSize: 34 },
  panelTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  panelText: { color: colors.muted, fontSize: 14, textAlign: 'center' },
  link: { color: colors.text, fontFamily: monospace, fontSize: 15 },
  shareButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  shareText: onAccentCaption,
  hint: { color: colors.muted, fontSize: 12, textAlign: 'center' },
  prompt: { color: colors.muted, fontSize: 14 },
  member: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  memberText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 18, gap: 14 },
  name: { color: colors.text, fontSize: 22, fontWeight: '700' },
  block: { gap: 4 },
  blockTitle: { color: colors.danger, fontSize: 14, fontWeight: '700' },
  blockLine: { color: colors.text, fontSize: 15 },
  chooseAnother: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 4,
  },
});
