/**
 * Names an expo-image picture for assistive technology. In the browser its frame carries the
 * image role but not `accessibilityLabel` (that only reaches the inner picture's `alt`), so the
 * same name goes on the frame as `aria-label`; phones read either.
 */
export function pictureLabel(label: string): { accessibilityLabel: string; 'aria-label': string } {
  return { accessibilityLabel: label, 'aria-label': label };
}
