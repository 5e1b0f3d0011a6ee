import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/core/api';

import { useLiveReload, useLoadCycle, useSavingFlag, useScreenAlerts } from '@/kit';

import { memberChoices, readMembers, type HealthRecord, type MemberChoice, type Person } from './health';
import { readMedicines, type Medicine } from './medicine';
import { trackerOf } from './sections';
import { isTrackerKey, TRACKER_KINDS, type TrackerKey } from './tracker';

export type TrackerLists = Partial<Record<TrackerKey, readonly HealthRecord[]>>;

/** What the sections of the health screen share: the lists, the people, the busy and saving flags. */
export type HealthHub = {
  /** The key of the section shown. */
  activeSection: string;
  selectSection: (key: string) => void;
  medicineList: readonly Medicine[];
  /** Set until the first medicine load has ended; never set again. */
  medicinesLoading: boolean;
  loadMedicines: () => Promise<void>;
  /** The household's people, as the ICE chooser offers them. */
  memberChoices: readonly MemberChoice[];
  /** The list of each tracker section, as last loaded. */
  lists: TrackerLists;
  /** The one busy flag of the tracker loads and the ICE card loads. */
  sectionLoading: boolean;
  setSectionLoading: (on: boolean) => void;
  /** Reloads a tracker section's list; other keys load nothing. Never rejects. */
  loadSection: (key: string) => Promise<void>;
  isRefreshing: boolean;
  /** Pull-to-refresh of the medicine list and the tracker lists: reloads the section shown. */
  onRefresh: () => Promise<void>;
  /** The one saving flag of every sheet and of the refill dialog. */
  isSaving: boolean;
  /** Runs a save with `isSaving` on; a second save while one runs is not started. */
  whileSaving: (work: () => Promise<void>) => Promise<void>;
};

/**
 * The state and loads of the health screen. At creation the medicines, the people and (when the
 * screen opens on a tracker section) that section load side by side; each switch to a tracker
 * section reloads it. Only the load of a list started last is applied, and a closed screen
 * drops what is still in flight.
 */
export function useHealthHub(initialSection: string | null | undefined): HealthHub {
  const { showErrorAlert } = useScreenAlerts();
  const [activeSection, setActiveSection] = useState(() => initialSection ?? 'medicine');
  const [medicineList, setMedicineList] = useState<readonly Medicine[]>([]);
  const [people, setPeople] = useState<readonly Person[]>([]);
  const [lists, setLists] = useState<TrackerLists>({});
  const [sectionLoading, setSectionLoading] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const saving = useSavingFlag();

  const open = useRef(true);
  const latestSectionLoad = useRef<Partial<Record<TrackerKey, number>>>({});

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Declared first, so the medicines are asked for before the people.
  const medicines = useLoadCycle({
    load: async () => readMedicines(await api.getMedicines()),
    apply: setMedicineList,
    onFailure: () => setMedicineList([]),
    report: { variant: 'alert', fallback: 'Failed to load medications' },
    live: ['medicines'],
  });
  const loadMedicines = medicines.reload;

  const loadMembers = useCallback(async () => {
    try {
      const list = readMembers(await api.getMembers());
      if (open.current) setPeople(list);
    } catch {
      // Without the people the chooser says that none were found; nothing else is shown.
      if (open.current) setPeople([]);
    }
  }, []);

  const loadSection = useCallback(
    async (key: string) => {
      const tracker = trackerOf(key);
      if (!isTrackerKey(key) || !tracker) return;
      const runs = latestSectionLoad.current;
      const run = (runs[key] ?? 0) + 1;
      runs[key] = run;
      const current = () => open.current && run === runs[key];
      setSectionLoading(true);
      try {
        const list = tracker.read(await tracker.list());
        if (current()) setLists((held) => ({ ...held, [key]: list }));
      } catch (error) {
        // The entries shown before stay on screen.
        if (current()) showErrorAlert(error, 'Failed to load');
      } finally {
        // One flag for every section: the first load to end clears it, as the section loads share it.
        if (open.current) setSectionLoading(false);
      }
    },
    [showErrorAlert],
  );

  useEffect(() => {
    void loadMembers();
  }, [loadMembers]);

  useEffect(() => {
    if (activeSection !== 'medicine' && activeSection !== 'ice') void loadSection(activeSection);
  }, [activeSection, loadSection]);

  // Another session's change reloads the section shown as its pull would, and the people.
  useLiveReload(isTrackerKey(activeSection) ? [TRACKER_KINDS[activeSection], 'people'] : undefined, () =>
    loadSection(activeSection),
  );
  useLiveReload(['people'], loadMembers);

  const onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await (activeSection === 'medicine' ? loadMedicines() : loadSection(activeSection));
    } finally {
      if (open.current) setIsRefreshing(false);
    }
  }, [activeSection, loadMedicines, loadSection]);

  const choices = useMemo(() => memberChoices(people), [people]);

  return {
    activeSection,
    selectSection: setActiveSection,
    medicineList,
    medicinesLoading: medicines.firstLoad,
    loadMedicines,
    memberChoices: choices,
    lists,
    sectionLoading,
    setSectionLoading,
    loadSection,
    isRefreshing,
    onRefresh,
    isSaving: saving.saving,
    whileSaving: saving.whileSaving,
  };
}
