import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ChipRow,
  FieldLabel,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  fieldBinding,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { colors } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';
import { api } from '@/core/api';
import { textOf } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  COMPLETED,
  EMPTY_TASK_FORM,
  PRIORITIES,
  TASK_FILTERS,
  isCompleted,
  isTaskFormComplete,
  newTaskBody,
  readTasks,
  taskKey,
  taskLabel,
  taskMeta,
  visibleTasks,
  type Priority,
  type Task,
  type TaskFilter,
  type TaskForm,
} from './tasks';

/**
 * The chip's key is the priority itself, so what `onSelect` hands back goes into the form without
 * a lookup.
 */
const PRIORITY_CHIPS = PRIORITIES.map((priority) => ({ key: priority, caption: priority }));

/**
 * Keyed by the whole `TaskFilter` type, so a new filter does not compile until it has its own text
 * here.
 */
const EMPTY_TEXT: Record<TaskFilter, string> = {
  active: 'No active tasks',
  completed: 'No completed tasks yet',
};

export function TasksScreen() {
  const { changeThenReload, confirmAction } = useScreenAlerts();
  const [tasks, setTasks] = useState<Task[]>([]);
  const [filter, setFilter] = useState<TaskFilter>('active');
  const sheet = useFormSheet<TaskForm>({ initial: EMPTY_TASK_FORM, emptyOnClose: false });

  // The filter only re-filters what is held, so it is not something the load depends on.
  const cycle = useLoadCycle({
    load: async () => readTasks(await api.getTasks()),
    apply: setTasks,
    onFailure: () => setTasks([]),
    report: { variant: 'alertUnless404' },
    live: ['tasks', 'people'],
  });
  const { reload } = cycle;

  const shown = useMemo(() => visibleTasks(tasks, filter), [tasks, filter]);

  const handleAdd = () =>
    sheet.save({
      validate: (fields) =>
        isTaskFormComplete(fields) ? null : required('Title and due date are required (YYYY-MM-DD).'),
      submit: (fields) => api.createTask(newTaskBody(fields)),
      failureFallback: 'Failed to create task',
      afterSuccess: reload,
    });

  const handleComplete = useCallback(
    (task: Task) =>
      changeThenReload(
        () => api.updateTaskStatus(textOf(task.task_id), COMPLETED),
        reload,
        `Completed ${textOf(task.title)}`,
      ),
    [changeThenReload, reload],
  );

  const handleDelete = useCallback(
    (task: Task) =>
      confirmAction({
        title: 'Delete task',
        message: `Delete "${textOf(task.title)}"?`,
        confirmCaption: 'Delete',
        action: async () => {
          await api.deleteTask(textOf(task.task_id));
          await reload();
        },
      }),
    [confirmAction, reload],
  );

  const renderTask = useCallback(
    ({ item, index }: { item: Task; index: number }) => (
      <TaskRow task={item} rowKey={taskKey(item, index)} onComplete={handleComplete} onDelete={handleDelete} />
    ),
    [handleComplete, handleDelete],
  );

  return (
    <View style={styles.root} testID="tasks-screen">
      <Toolbar addCaption="+ Add" onAdd={() => sheet.openNew()}>
        <ChipRow options={TASK_FILTERS} selected={filter} onSelect={setFilter} testIDPrefix="filter" />
      </Toolbar>

      <LoadedList
        cycle={cycle}
        data={shown}
        keyExtractor={taskKey}
        renderItem={renderTask}
        empty={{ emoji: '✅', text: EMPTY_TEXT[filter] }}
        testID="tasks-list"
      />

      <FormSheet visible={sheet.visible} title="New Task" onClose={sheet.close} testID="task-sheet">
        <FormField label="Title *" placeholder="Task title" {...fieldBinding(sheet, 'title', 'task-title')} />
        <FormField
          label="Due date * (YYYY-MM-DD)"
          placeholder="2026-03-15"
          {...fieldBinding(sheet, 'dueDate', 'task-due-date')}
          {...TYPED_AS_WRITTEN}
        />
        <View style={styles.field}>
          <FieldLabel text="Priority" />
          <ChipRow<Priority>
            options={PRIORITY_CHIPS}
            selected={sheet.fields.priority}
            onSelect={(priority) => sheet.setField('priority', priority)}
            testIDPrefix="priority"
          />
        </View>
        <SaveButton caption="Add Task" onPress={() => void handleAdd()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

/**
 * `rowKey` is a prop of its own because React keeps `key` for itself and does not pass it to the
 * component.
 */
type TaskRowProps = {
  task: Task;
  rowKey: string;
  onComplete: (task: Task) => Promise<void>;
  onDelete: (task: Task) => void;
};

// The list draws its mounted rows again each time it renders more of them while scrolling; a row
// whose task and callbacks are the same is skipped.
const TaskRow = memo(function TaskRow({ task, rowKey: key, onComplete, onDelete }: TaskRowProps) {
  const title = textOf(task.title);
  if (isCompleted(task)) {
    return (
      <View style={[styles.row, styles.rowDone]} testID={`task-${key}`} accessibilityLabel={`${title}, done`}>
        <View style={styles.body}>
          <Text style={[styles.title, styles.titleDone]} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.meta, styles.metaDone]}>{taskMeta(task)}</Text>
        </View>
      </View>
    );
  }
  // The row's two controls sit side by side: a control inside another is one a browser or a
  // screen reader cannot reach on its own.
  return (
    <View style={styles.row}>
      <Pressable
        {...rowActions({ longPress: { name: 'Delete', run: () => onDelete(task) } })}
        // Named by what it shows, its title first, so a spoken "tap" finds it by its text; the
        // meta line's emoji are said in words.
        accessibilityRole="button"
        accessibilityLabel={taskLabel(task)}
        accessibilityHint="Long press to delete"
        testID={`task-${key}`}
        style={styles.body}
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.meta}>{taskMeta(task)}</Text>
      </Pressable>
      <Pressable
        onPress={() => void onComplete(task)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Complete ${title}`}
        testID={`task-complete-${key}`}
        style={styles.checkTarget}
      >
        <View style={styles.check}>
          <Text style={styles.checkText}>✓</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * `body` takes the width that the check button leaves. The ring is a circle because its radius of
 * 17 is half of its 34 by 34 size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    paddingRight: 12,
    gap: 12,
  },
  rowDone: { borderLeftColor: colors.success },
  // The padding is the body's, so that the long-press area reaches the row's edges except at the ✓.
  body: { flex: 1, gap: 6, paddingVertical: 14, paddingLeft: 14 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  // Done tasks are dimmed by their text colour, not by fading the row, so they stay readable.
  titleDone: { color: colors.faint, textDecorationLine: 'line-through' },
  meta: { color: colors.muted, fontSize: 13 },
  metaDone: { color: colors.faint },
  // Phones widen the touch area with hitSlop; browsers ignore it, so there the button itself is larger.
  checkTarget: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: colors.success, fontSize: 16, fontWeight: '700' },
  field: { marginBottom: 16 },
});
