/** One option of a picker: the label shown and the decimal text stored. */
export interface OptionItem {
  label: string;
  value: string;
  /** A colour shown beside the label (the colour schemes show their own). */
  swatch?: string;
}

/**
 * The text a picker shows: the label of the option whose value is the selected one (compared as
 * text), else the first option's label, else nothing to choose from yet.
 */
export function shownLabelOf(options: readonly OptionItem[], selectedValue: string): string {
  const hit = options.find((o) => o.value === selectedValue);
  if (hit) return hit.label;
  return options.length > 0 ? options[0].label : '请选择';
}
