/**
 * Remembers the label drawn for each value, so a long list that redraws its rows formats each date
 * or amount once rather than on every render: `Intl` formatting is the costliest thing a row does.
 * The cache holds at most `limit` values and starts again when full, which keeps it small whatever
 * the lists hold.
 */
export function labelCache<Value, Label>(format: (value: Value) => Label, limit = 2000): (value: Value) => Label {
  const labels = new Map<Value, Label>();
  return (value) => {
    const known = labels.get(value);
    if (known !== undefined || labels.has(value)) return known as Label;
    if (labels.size >= limit) labels.clear();
    const label = format(value);
    labels.set(value, label);
    return label;
  };
}
