import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** What was said last; the serial tells two equal texts apart, so a repeat is said again. */
export type Announcement = { text: string; serial: number };

let current: Announcement = { text: '', serial: 0 };
const listeners = new Set<() => void>();

/**
 * Says what just happened ("Added", "Deleted", "Week of 4 January") through the open screen's live
 * region, without moving the focus. iOS has no live regions, so there the screen reader is told
 * directly; Android and browsers read the region.
 */
export function announce(text: string): void {
  if (text === '') return;
  current = { text, serial: current.serial + 1 };
  listeners.forEach((listener) => listener());
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAnnouncement(): Announcement {
  return useSyncExternalStore(subscribe, () => current);
}

const DONE: Readonly<Record<string, string>> = {
  Delete: 'Deleted',
  Remove: 'Removed',
  Discontinue: 'Discontinued',
};

/** What a confirmed action says once it has succeeded, from its button's caption; "" when nothing fits. */
export function doneText(confirmCaption: string): string {
  return DONE[confirmCaption] ?? '';
}
