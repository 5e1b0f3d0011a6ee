/*
 * Puts the health screen together from state hooks and the parts that draw them. One hub holds the
 * active section and the saving flag, and the medicine, ICE and tracker hooks all receive that
 * same hub, so they act on shared state. A press on the strip goes back to the hub through
 * `selectSection`, and the new active section decides which content is drawn.
 */
import { StyleSheet, View } from 'react-native';

import { useRouteParams } from '@/kit/navigation';
import { useScreenInsets } from '@/kit';
import { colors } from '@/kit/theme';

import { IceContent, useIceCard } from './IceSection';
import { MedicineContent, MedicineOverlays, useMedicineCabinet } from './MedicineSection';
import { SectionStrip } from './SectionStrip';
import { HEALTH_SECTIONS, sectionOf } from './sections';
import { isTrackerKey } from './tracker';
import { TrackerContent, TrackerSheet } from './TrackerFrame';
import { useHealthHub } from './useHealthHub';
import { useTrackerSheets } from './useTrackerSheets';

/**
 * The health screen: the strip of sections and the one shown. Opened as `Health` on the
 * medicine cabinet, or as `ICE` on the ICE card; each route holds its own state.
 */
export function HealthScreen() {
  const insets = useScreenInsets();
  const params = useRouteParams<'Health'>();
  const hub = useHealthHub(params?.initialSection);
  const cabinet = useMedicineCabinet(hub);
  const ice = useIceCard(hub);
  const sheets = useTrackerSheets(hub);

  // A section that is neither the cabinet, the ICE card nor a known tracker leaves `content` null:
  // the strip stays and the area below it is empty.
  const section = sectionOf(hub.activeSection);
  let content = null;
  if (section?.id === 'medicine') {
    content = <MedicineContent title={section.title} hub={hub} cabinet={cabinet} />;
  } else if (section?.id === 'ice') {
    content = <IceContent title={section.title} hub={hub} ice={ice} />;
  } else if (section?.tracker && isTrackerKey(section.id)) {
    content = (
      <TrackerContent
        sectionKey={section.id}
        title={section.title}
        tracker={section.tracker}
        hub={hub}
        sheets={sheets}
      />
    );
  }

  // Tracker sheets sit outside the content and are rendered whichever section shows;
  // `openSheet.key` decides which is visible. A tracker without a stored form gets an empty
  // object.
  return (
    <View style={[styles.root, { paddingTop: insets.listTop }]} testID="health-screen">
      <SectionStrip sections={HEALTH_SECTIONS} active={hub.activeSection} onSelect={hub.selectSection} />
      <View style={styles.content}>{content}</View>

      <MedicineOverlays cabinet={cabinet} saving={hub.isSaving} />
      {HEALTH_SECTIONS.map(({ id, tracker }) =>
        tracker && isTrackerKey(id) ? (
          <TrackerSheet
            key={id}
            sectionKey={id}
            tracker={tracker}
            form={sheets.forms[id] ?? {}}
            editing={sheets.openSheet?.key === id ? sheets.openSheet.editing : null}
            visible={sheets.openSheet?.key === id}
            saving={hub.isSaving}
            sheets={sheets}
          />
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
