/*
 * Lists a person's active medicines and lets the user add one, refill one or discontinue one. The
 * hook holds the state of the add sheet and the refill dialog, while the list and the overlays are
 * drawn from it by separate components, so the list can unmount without losing typed text. Each
 * change goes to the API first and then calls loadMedicines, so the cards follow the reloaded list
 * and are not patched locally. Adding and refilling run inside the hub's whileSaving;
 * discontinuing goes through confirmAction instead.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api';
import { textOf } from '@/core/json';

import { FormField, FormSheet, ModalLayer, SaveButton, fieldBinding, useOpenings, useScreenAlerts } from '@/kit';
import { colors, onAccentCaption } from '@/kit/theme';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  EMPTY_MEDICINE_FORM,
  activeMedicines,
  checkMedicineForm,
  discontinueMessage,
  medicineKey,
  medicineLines,
  newMedicineBody,
  readRefill,
  type Medicine,
  type MedicineForm,
} from './medicine';
import { CardLine, SectionList, cardStyles } from './SectionFrame';
import type { HealthHub } from './useHealthHub';

/**
 * The list and its loading flag feed the content component; loadMedicines and whileSaving serve
 * the hook.
 */
type Hub = Pick<HealthHub, 'medicineList' | 'medicinesLoading' | 'loadMedicines' | 'whileSaving'>;

/**
 * One object serves two consumers: the content takes just the three handlers it needs, while the
 * overlays take the whole of it.
 */
export type MedicineCabinet = {
  sheetOpen: boolean;
  form: MedicineForm;
  /**
   * Doubles as the dialog's visibility: the dialog shows exactly while this is not null.
   */
  refillTarget: Medicine | null;
  /**
   * Raw text as typed; it becomes a number only when confirmRefill passes it through readRefill.
   */
  refillQuantity: string;
  openAdd: () => void;
  closeSheet: () => void;
  setField: (field: keyof MedicineForm, text: string) => void;
  handleAdd: () => Promise<void>;
  handleRefill: (medicine: Medicine) => void;
  setRefillQuantity: (text: string) => void;
  cancelRefill: () => void;
  confirmRefill: () => Promise<void>;
  handleDiscontinue: (medicine: Medicine) => void;
};

/** The cabinet's sheet and refill dialog; held by the screen so typed texts outlive a tab switch. */
export function useMedicineCabinet(hub: Hub): MedicineCabinet {
  const { confirmAction, showErrorAlert, showValidationAlert } = useScreenAlerts();
  const { loadMedicines, whileSaving } = hub;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Outlives closing the sheet, so reopening shows the earlier draft until an add succeeds.
  const [form, setForm] = useState<MedicineForm>(EMPTY_MEDICINE_FORM);
  // Holds the whole medicine, because the dialog needs its name for the heading and confirmRefill
  // needs its id.
  const [refillTarget, setRefillTarget] = useState<Medicine | null>(null);
  const [refillQuantity, setRefillQuantity] = useState('');
  // A save closes and empties only the sheet or dialog it began from, not one opened after it.
  const sheetOpenings = useOpenings();
  // Counted apart from the sheet's openings, so opening a refill dialog does not make a running
  // add look outdated.
  const refillOpenings = useOpenings();

  // "+ Add" keeps what was typed: only a successful add empties the sheet.
  const openAdd = useCallback(() => {
    // Marks a new opening, so an add still running from an earlier opening will neither close this
    // sheet nor wipe its text.
    sheetOpenings.open();
    setSheetOpen(true);
  }, [sheetOpenings]);
  // Hides the sheet and nothing more: the draft stays, and a save already under way carries on.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const setField = useCallback((field: keyof MedicineForm, text: string) => {
    // Builds on the held form, not on one captured at render, so two field changes in the same
    // batch both survive and the callback never has to change.
    setForm((held) => ({ ...held, [field]: text }));
  }, []);

  const handleAdd = useCallback(async () => {
    // Checked before whileSaving starts, so a rejected form sends nothing and leaves the sheet
    // open with its text.
    const problem = checkMedicineForm(form);
    if (problem) {
      showValidationAlert(problem);
      return;
    }
    // Must be read before the await; read afterwards it would name whichever opening is current by
    // then, and the check below would always pass.
    const opening = sheetOpenings.current();
    await whileSaving(async () => {
      try {
        // The try covers this call alone, so a failure while reloading the list is not reported as
        // a failed add.
        await api.addMedicine(newMedicineBody(form));
      } catch (error) {
        // Returning here skips both the clearing and the reload, so the user can correct the form
        // or try again with the text intact.
        showErrorAlert(error, 'Failed to add medication');
        return;
      }
      // Example: the user saves, closes the sheet and taps "+ Add" again before the reply. The
      // opening has moved on, so the new sheet stays open with its text, though the list is still
      // reloaded.
      if (sheetOpenings.isCurrent(opening)) {
        setSheetOpen(false);
        setForm(EMPTY_MEDICINE_FORM);
      }
      // Runs even when the sheet was reopened meanwhile, since the medicine has been added either
      // way.
      await loadMedicines();
    });
  }, [form, sheetOpenings, whileSaving, showValidationAlert, loadMedicines, showErrorAlert]);

  // Opens the dialog by setting its target. Unlike the add sheet it starts blank each time, so an
  // amount typed for one medicine is not carried over to another.
  const handleRefill = useCallback(
    (medicine: Medicine) => {
      refillOpenings.open();
      setRefillTarget(medicine);
      setRefillQuantity('');
    },
    [refillOpenings],
  );

  // Clearing the target is what hides the dialog. It does not stop a refill already sent.
  const cancelRefill = useCallback(() => {
    setRefillTarget(null);
    setRefillQuantity('');
  }, []);

  const confirmRefill = useCallback(async () => {
    // Without a target there is no medicine id to send, and the check also narrows the type for
    // the code below.
    if (!refillTarget) return;
    const reading = readRefill(refillQuantity);
    // The reading carries either a problem to show or a quantity to send; testing for the key
    // tells TypeScript which one it is.
    if ('problem' in reading) {
      showValidationAlert(reading.problem);
      return;
    }
    // Same order as in handleAdd: noted before the request, compared after it.
    const opening = refillOpenings.current();
    await whileSaving(async () => {
      try {
        // Uses the target captured when "Add" was pressed, so cancelling or choosing another
        // medicine during the request cannot redirect it.
        await api.refillMedicine(textOf(refillTarget.medicine_id), reading.quantity);
      } catch (error) {
        showErrorAlert(error);
        return;
      }
      // If the dialog was opened for a second medicine while the first refill was running, that
      // medicine and its typed amount are left alone.
      if (refillOpenings.isCurrent(opening)) {
        setRefillTarget(null);
        setRefillQuantity('');
      }
      await loadMedicines();
    });
  }, [refillTarget, refillQuantity, refillOpenings, whileSaving, showValidationAlert, loadMedicines, showErrorAlert]);

  // Nothing is sent from here directly: the request sits in the action handed to confirmAction.
  const handleDiscontinue = useCallback(
    (medicine: Medicine) =>
      confirmAction({
        title: 'Discontinue',
        message: discontinueMessage(medicine),
        confirmCaption: 'Discontinue',
        // No try here, so a failure of either call rejects the action's promise and is left to
        // confirmAction. The reload is reached only if discontinuing succeeded.
        action: async () => {
          await api.discontinueMedicine(textOf(medicine.medicine_id));
          await loadMedicines();
        },
      }),
    [confirmAction, loadMedicines],
  );

  return {
    sheetOpen,
    form,
    refillTarget,
    refillQuantity,
    openAdd,
    closeSheet,
    setField,
    handleAdd,
    handleRefill,
    setRefillQuantity,
    cancelRefill,
    confirmRefill,
    handleDiscontinue,
  };
}

type CardProps = {
  medicine: Medicine;
  /**
   * Goes into the test ids of the card and its buttons, which keeps them distinct between rows.
   */
  rowKey: string;
  onRefill: (medicine: Medicine) => void;
  onDiscontinue: (medicine: Medicine) => void;
};

/**
 * memo compares props shallowly, so a card is skipped only while its medicine object, row key and
 * both handlers stay the same. That is why the handlers take the medicine as an argument and no
 * per-row closures are passed in.
 */
const MedicineCard = memo(function MedicineCard({ medicine, rowKey, onRefill, onDiscontinue }: CardProps) {
  const name = textOf(medicine.medicine_name);
  return (
    <View style={cardStyles.card} testID={`medicine-card-${rowKey}`}>
      <Text style={cardStyles.cardTitle}>{name}</Text>
      {medicineLines(medicine).map((line, index) => (
        <CardLine key={index} text={line} />
      ))}
      <View style={cardStyles.actions}>
        <Pressable
          onPress={() => onRefill(medicine)}
          accessibilityRole="button"
          accessibilityLabel={`Refill ${name}`}
          testID={`medicine-refill-${rowKey}`}
          style={cardStyles.button}
        >
          <Text style={cardStyles.buttonText}>Refill</Text>
        </Pressable>
        <Pressable
          onPress={() => onDiscontinue(medicine)}
          accessibilityRole="button"
          accessibilityLabel={`Discontinue ${name}`}
          testID={`medicine-discontinue-${rowKey}`}
          style={[cardStyles.button, cardStyles.buttonDanger]}
        >
          <Text style={cardStyles.buttonText}>Discontinue</Text>
        </Pressable>
      </View>
    </View>
  );
});

type ContentProps = {
  title: string;
  hub: Hub & Pick<HealthHub, 'isRefreshing' | 'onRefresh'>;
  /**
   * Narrowed to the handlers, so typed text in the sheet is plainly no concern of the list.
   */
  cabinet: Pick<MedicineCabinet, 'openAdd' | 'handleRefill' | 'handleDiscontinue'>;
};

/** The medicine list: the busy indicator only for the screen's first load, later loads keep it shown. */
export function MedicineContent({ title, hub, cabinet }: ContentProps) {
  // Taken out of the cabinet because the hook returns a new object on each render; depending on
  // the cabinet itself would rebuild renderMedicine every time.
  const { handleRefill, handleDiscontinue } = cabinet;
  // Filtered again only when the list itself changes, so typing in the sheet hands the list the
  // same array.
  const shown = useMemo(() => activeMedicines(hub.medicineList), [hub.medicineList]);
  // Uses the same medicineKey as the list's keyExtractor, so a card's test ids match its list key.
  const renderMedicine = useCallback(
    ({ item, index }: { item: Medicine; index: number }) => (
      <MedicineCard
        medicine={item}
        rowKey={medicineKey(item, index)}
        onRefill={handleRefill}
        onDiscontinue={handleDiscontinue}
      />
    ),
    [handleRefill, handleDiscontinue],
  );
  return (
    <SectionList
      title={title}
      loading={hub.medicinesLoading}
      onAdd={cabinet.openAdd}
      empty={MEDICINE_EMPTY}
      data={shown}
      keyExtractor={medicineKey}
      renderItem={renderMedicine}
      refreshing={hub.isRefreshing}
      onRefresh={hub.onRefresh}
      testID="section-medicine"
    />
  );
}

/**
 * Declared below its user, which works because it is read when the component renders, after the
 * module has finished loading.
 */
const MEDICINE_EMPTY = { icon: '💚', text: 'No medications logged. Add one to track.' };

/** The add-medication sheet and the refill dialog. */
export function MedicineOverlays({ cabinet, saving }: { cabinet: MedicineCabinet; saving: boolean }) {
  const { refillTarget } = cabinet;
  // Renames the cabinet's form to the fields and setField pair that fieldBinding is given for each
  // input.
  const form = { fields: cabinet.form, setField: cabinet.setField };
  return (
    <>
      <FormSheet
        visible={cabinet.sheetOpen}
        title="Add medication"
        onClose={cabinet.closeSheet}
        testID="medicine-sheet"
      >
        <FormField
          label="Medicine name *"
          placeholder="e.g. Paracetamol"
          {...fieldBinding(form, 'name', 'medicine-name')}
        />
        <FormField
          label="Start date * (YYYY-MM-DD)"
          placeholder="2026-02-24"
          {...fieldBinding(form, 'startDate', 'medicine-start-date')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="Total quantity (e.g. pills)"
          placeholder="30"
          keyboardType="numeric"
          {...fieldBinding(form, 'totalQuantity', 'medicine-total-quantity')}
        />
        <FormField
          label="Dosage (optional)"
          placeholder="e.g. 500mg"
          {...fieldBinding(form, 'dosage', 'medicine-dosage')}
        />
        <FormField
          label="Times per day"
          placeholder="1"
          keyboardType="numeric"
          {...fieldBinding(form, 'timesPerDay', 'medicine-times-per-day')}
        />
        <SaveButton
          caption="Add medication"
          onPress={() => void cabinet.handleAdd()}
          saving={saving}
          testID="medicine-save"
        />
      </FormSheet>

      <ModalLayer
        visible={refillTarget !== null}
        label={`Refill: ${textOf(refillTarget?.medicine_name)}`}
        transparent
        onRequestClose={() => undefined}
      >
        <View style={styles.backdrop}>
          <View
            style={styles.dialog}
            accessibilityViewIsModal
            accessibilityLabel={`Refill: ${textOf(refillTarget?.medicine_name)}`}
            testID="refill-dialog"
          >
            <Text style={styles.dialogTitle} accessibilityRole="header">
              {`Refill: ${textOf(refillTarget?.medicine_name)}`}
            </Text>
            <FormField
              label="Quantity to add"
              placeholder="e.g. 30"
              keyboardType="numeric"
              value={cabinet.refillQuantity}
              onChangeText={cabinet.setRefillQuantity}
              testID="refill-quantity"
            />
            <View style={styles.dialogButtons}>
              <Pressable
                onPress={cabinet.cancelRefill}
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                testID="refill-cancel"
                style={[styles.dialogButton, styles.cancelButton]}
              >
                <Text style={styles.dialogButtonText}>Cancel</Text>
              </Pressable>
              <Pressable
                onPress={() => void cabinet.confirmRefill()}
                disabled={saving}
                accessibilityRole="button"
                accessibilityLabel="Add"
                accessibilityState={{ disabled: saving, busy: saving }}
                testID="refill-add"
                style={[styles.dialogButton, saving ? styles.addDisabled : styles.addButton]}
              >
                {saving ? (
                  <ActivityIndicator size="small" color={colors.text} testID="refill-add-busy" />
                ) : (
                  <Text style={styles.dialogButtonText}>Add</Text>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </ModalLayer>
    </>
  );
}

/**
 * The dialog's "Add" swaps addButton for addDisabled while saving, and minHeight keeps the button
 * from shrinking below 44 when the spinner replaces its caption.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: colors.card, borderRadius: 16, padding: 20, gap: 10 },
  dialogTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  dialogButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  dialogButton: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center', minHeight: 44 },
  cancelButton: { backgroundColor: colors.border },
  addButton: { backgroundColor: colors.accent },
  addDisabled: { backgroundColor: colors.disabled },
  dialogButtonText: onAccentCaption,
});
