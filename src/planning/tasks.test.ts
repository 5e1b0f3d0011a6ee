/*
 * Feeds plain objects to the task functions and compares what comes back, with nothing rendered
 * and no service called. The cases follow a task's path: an answer is read into a list, the list
 * is filtered, and a row gets its text, spoken label and key. The form cases cover the other
 * direction, from typed fields to the body sent.
 */
import {
  EMPTY_TASK_FORM,
  isTaskFormComplete,
  newTaskBody,
  readTasks,
  taskKey,
  taskLabel,
  taskMeta,
  visibleTasks,
  type Task,
} from './tasks';

/**
 * Two tasks that differ, so a result shows which field of the answer it was read from.
 */
const one = { task_id: 1, title: 'From data' };
const two = { task_id: 2, title: 'From tasks' };

describe('readTasks', () => {
  it.each([
    ['data when it is a list', { data: [one], tasks: [two] }, [one]],
    ['tasks when data is missing', { tasks: [two] }, [two]],
    ['tasks when data is null', { data: null, tasks: [two] }, [two]],
    ['nothing when data is an object', { data: { 0: one }, tasks: [two] }, []],
    ['nothing when data is false (present, not a list)', { data: false, tasks: [two] }, []],
    ['an empty data list, not tasks', { data: [], tasks: [two] }, []],
    ['nothing when tasks is not a list', { tasks: 'none' }, []],
    ['nothing for an answer that is a list', [one], []],
    ['nothing for an empty answer', null, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readTasks(answer)).toEqual(expected);
  });
});

describe('visibleTasks', () => {
  // Status is matched exactly: task 3 has none and task 4 has a capital "C", so both stay active.
  const tasks: Task[] = [
    { task_id: 1, status: 'pending' },
    { task_id: 2, status: 'completed' },
    { task_id: 3 },
    { task_id: 4, status: 'Completed' },
    { task_id: 5, status: 'completed' },
    { task_id: 6, status: 'in_progress' },
  ];
  // `as const` keeps the filter names as literals; widened to `string` they would not fit
  // `TaskFilter`.
  it.each([
    ['active', [1, 3, 4, 6]],
    ['completed', [2, 5]],
  ] as const)('%s keeps the service order: %p', (filter, ids) => {
    expect(visibleTasks(tasks, filter).map((task) => task.task_id)).toEqual(ids);
  });
});

// The calendar emoji and its space are written unconditionally, so a task without a date still
// yields "📅 ".
describe('taskMeta', () => {
  it.each([
    [
      'everything',
      { due_date: '2026-03-15', assigned_to_name: 'Sam', priority: 'high' },
      '📅 Sun 15 Mar · 👤 Sam · high',
    ],
    ['no assignee', { due_date: '2026-03-15', priority: 'low' }, '📅 Sun 15 Mar · low'],
    ['no priority', { due_date: '2026-03-15', assigned_to_name: 'Alex' }, '📅 Sun 15 Mar · 👤 Alex'],
    ['date only', { due_date: '2026-03-15', assigned_to_name: '', priority: null }, '📅 Sun 15 Mar'],
    ['no date at all', {}, '📅 '],
    ['a priority the screen never offers', { due_date: '2026-01-01', priority: 'URGENT' }, '📅 Thu 1 Jan · URGENT'],
    ['a date that is not a calendar date', { due_date: 'next week' }, '📅 next week'],
  ])('%s', (_case, task, expected) => {
    // The cast lets in values the type forbids, such as a null priority.
    expect(taskMeta(task as Task)).toBe(expected);
  });
});

// Empty parts are dropped before joining, so "Fix the gate" without a date gets no trailing comma.
describe('taskLabel', () => {
  it.each([
    [
      { title: 'Feed the cat', due_date: '2026-03-15', assigned_to_name: 'Sam', priority: 'high' },
      'Feed the cat, Sun 15 Mar, Sam, high',
    ],
    [{ title: 'Fix the gate' }, 'Fix the gate'],
    [{ title: 'Book flights', due_date: '2026-01-01', priority: '' }, 'Book flights, Thu 1 Jan'],
  ])('reads %j in words, without the emoji', (task, expected) => {
    expect(taskLabel(task as Task)).toBe(expected);
  });
});

describe('the new-task form', () => {
  it.each([
    [{ title: 'Bins', dueDate: '2026-03-15' }, true],
    [{ title: '   ', dueDate: '2026-03-15' }, false],
    [{ title: 'Bins', dueDate: ' \t' }, false],
    [{ title: '', dueDate: '' }, false],
  ])('%p complete: %p', (fields, expected) => {
    expect(isTaskFormComplete({ ...EMPTY_TASK_FORM, ...fields })).toBe(expected);
  });

  // `toStrictEqual` also fails on an extra key holding undefined, which `toEqual` would let pass.
  it('sends exactly the trimmed title and date with the chosen priority', () => {
    expect(newTaskBody({ title: '  Bins out ', dueDate: ' next week ', priority: 'high' })).toStrictEqual({
      title: 'Bins out',
      due_date: 'next week',
      priority: 'high',
    });
    expect(newTaskBody({ ...EMPTY_TASK_FORM, title: 'Bins', dueDate: '2026-03-15' }).priority).toBe('medium');
  });
});

// The index is 3 throughout but shows only in the key of the task without an id.
describe('taskKey', () => {
  it.each([
    [{ task_id: 7 }, 3, '7'],
    [{ task_id: 'a7' }, 3, 'a7'],
    [{}, 3, 'task-at-3'],
  ])('%p at %p is keyed %p', (task, index, expected) => {
    expect(taskKey(task, index)).toBe(expected);
  });
});
