/** The household's tasks: the record, how the service's answer is read, and the rules of the list. */
import type { Body } from '@/core/api';
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { formatWeekdayDayMonth } from '@/kit/dates';

export type Task = {
  task_id?: number | string;
  title?: string;
  due_date?: string;
  priority?: string;
  status?: string;
  assigned_to_name?: string;
};

export type TaskFilter = 'active' | 'completed';

export const TASK_FILTERS: { key: TaskFilter; caption: string }[] = [
  { key: 'active', caption: 'Active' },
  { key: 'completed', caption: 'Done' },
];

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];
export const DEFAULT_PRIORITY: Priority = 'medium';

export const COMPLETED = 'completed';

/**
 * The task list of a `getTasks` answer: `data` when present and not null, else
 * `tasks`; the chosen value counts only when it is an array (a `data` object
 * does not fall back to `tasks`).
 */
export function readTasks(answer: unknown): Task[] {
  const record = objectOrEmpty(answer);
  const chosen = isPresent(record.data) ? record.data : record.tasks;
  return listOrEmpty<Task>(chosen);
}

/** Only "completed" finishes a task; any other status, or none, leaves it active. */
export function isCompleted(task: Task): boolean {
  return task.status === COMPLETED;
}

/** The tasks the filter shows, in the service's order. */
export function visibleTasks(tasks: Task[], filter: TaskFilter): Task[] {
  const wantCompleted = filter === 'completed';
  return tasks.filter((task) => isCompleted(task) === wantCompleted);
}

/** The row's key; a task without an id falls back to its position. */
export function taskKey(task: Task, index: number): string {
  return textOf(task.task_id) || `task-at-${index}`;
}

/** "📅 Sun 15 Mar · 👤 Sam · high"; the assignee and the priority only when given. */
export function taskMeta(task: Task): string {
  let meta = `📅 ${formatWeekdayDayMonth(task.due_date)}`;
  if (isFilled(task.assigned_to_name)) meta += ` · 👤 ${textOf(task.assigned_to_name)}`;
  if (isFilled(task.priority)) meta += ` · ${textOf(task.priority)}`;
  return meta;
}

/**
 * What a screen reader says for an open task's row: its title, then what the meta line shows
 * without its emoji, "Feed the cat, Sun 15 Mar, Sam, high". The words are the ones on screen, in
 * their order, so that a spoken command naming what is seen finds the row.
 */
export function taskLabel(task: Task): string {
  const parts = [textOf(task.title), formatWeekdayDayMonth(task.due_date)];
  if (isFilled(task.assigned_to_name)) parts.push(textOf(task.assigned_to_name));
  if (isFilled(task.priority)) parts.push(textOf(task.priority));
  return parts.filter((part) => part !== '').join(', ');
}

export type TaskForm = { title: string; dueDate: string; priority: Priority };

export const EMPTY_TASK_FORM: TaskForm = { title: '', dueDate: '', priority: DEFAULT_PRIORITY };

/** Title and due date must hold more than white space; the date's format is the service's to judge. */
export function isTaskFormComplete(form: TaskForm): boolean {
  return form.title.trim() !== '' && form.dueDate.trim() !== '';
}

export function newTaskBody(form: TaskForm): Body {
  return { title: form.title.trim(), due_date: form.dueDate.trim(), priority: form.priority };
}
