/** The household's calendar: the event record, how the answer is read, bodies sent and the rules of the list. */
import type { Body } from '@/core/api';
import { isFilled, isFlagSet, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { hoursAndMinutes, isOnOrAfter, todayText } from '@/kit/dates';

export type CalendarEvent = {
  event_id?: number | string;
  title?: string;
  event_date?: string;
  event_time?: string;
  is_all_day?: number | boolean | string | null;
  location?: string;
  color?: string;
  created_by_name?: string;
};

export type CalendarFilter = 'upcoming' | 'all';

export const CALENDAR_FILTERS: { key: CalendarFilter; caption: string }[] = [
  { key: 'upcoming', caption: 'Upcoming' },
  { key: 'all', caption: 'All' },
];

/** The swatches in the order they are offered; the first is the default. */
export const EVENT_COLOURS = [
  { value: '#6366f1', name: 'indigo' },
  { value: '#10b981', name: 'green' },
  { value: '#f59e0b', name: 'amber' },
  { value: '#ef4444', name: 'red' },
  { value: '#3b82f6', name: 'blue' },
  { value: '#8b5cf6', name: 'violet' },
  { value: '#ec4899', name: 'pink' },
  { value: '#14b8a6', name: 'teal' },
] as const;

export const DEFAULT_COLOUR: string = EVENT_COLOURS[0].value;

/** The events of a `getCalendar` answer: its `events` when that is an array, else none. */
export function readEvents(answer: unknown): CalendarEvent[] {
  return listOrEmpty<CalendarEvent>(objectOrEmpty(answer).events);
}

export function isAllDay(event: CalendarEvent): boolean {
  return isFlagSet(event.is_all_day);
}

/**
 * From today on, today being the device's calendar date: an event dated today
 * stays upcoming all day, whatever its time. An event without a readable date never is.
 */
export function isUpcoming(event: CalendarEvent, today: string = todayText()): boolean {
  return isOnOrAfter(event.event_date, today);
}

export function visibleEvents(events: CalendarEvent[], filter: CalendarFilter, today: string): CalendarEvent[] {
  return filter === 'all' ? events : events.filter((event) => isUpcoming(event, today));
}

export function eventKey(event: CalendarEvent, index: number): string {
  return textOf(event.event_id) || `event-at-${index}`;
}

/** The stripe's colour: the event's own, even one outside the swatches, else the default. */
export function eventColour(event: CalendarEvent): string {
  return isFilled(event.color) ? textOf(event.color) : DEFAULT_COLOUR;
}

/** The line under the date: "All day", the time, or nothing for a timed event without one. */
export function eventWhen(event: CalendarEvent): string {
  return isAllDay(event) ? 'All day' : hoursAndMinutes(event.event_time);
}

export type EventForm = {
  title: string;
  date: string;
  time: string;
  location: string;
  allDay: boolean;
  colour: string;
};

export const EMPTY_EVENT_FORM: EventForm = {
  title: '',
  date: '',
  time: '',
  location: '',
  allDay: false,
  colour: DEFAULT_COLOUR,
};

/** The sheet's fields for editing `event`, as they come (only the time is cut to HH:MM). */
export function formFromEvent(event: CalendarEvent): EventForm {
  return {
    title: textOf(event.title),
    date: textOf(event.event_date),
    time: hoursAndMinutes(event.event_time),
    location: textOf(event.location),
    allDay: isAllDay(event),
    colour: eventColour(event),
  };
}

export function isEventFormComplete(form: EventForm): boolean {
  return form.title.trim() !== '' && form.date.trim() !== '';
}

/**
 * The body of a create or an update. A time is sent only for a timed event and
 * exactly as typed; an empty location is left out rather than sent blank.
 */
export function eventBody(form: EventForm): Body {
  const time = form.time.trim();
  const location = form.location.trim();
  return {
    title: form.title.trim(),
    event_date: form.date.trim(),
    ...(!form.allDay && time !== '' ? { event_time: time } : {}),
    ...(location !== '' ? { location } : {}),
    is_all_day: form.allDay ? 1 : 0,
    color: form.colour,
  };
}
