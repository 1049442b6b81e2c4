/*
 * Checks that ProgressBar tells, writes and draws the same whole percentage, whatever number it is
 * given.
 */
import { render, screen, within } from '@testing-library/react-native';

import { ProgressBar } from '@/components/ProgressBar';

describe('ProgressBar', () => {
  // Fractions round (42.6 gives 43), values outside the range stop at its ends, and NaN counts as
  // 0.
  test.each([
    { given: 42, now: 42 },
    { given: 0, now: 0 },
    { given: 100, now: 100 },
    { given: 42.6, now: 43 },
    { given: -3, now: 0 },
    { given: 130, now: 100 },
    { given: Number.NaN, now: 0 },
  ])('at $given: told as $now of 0 to 100, and written so', async ({ given, now }) => {
    await render(<ProgressBar percent={given} label="Upload" />);
    const bar = screen.getByRole('progressbar', { name: 'Upload' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    expect(bar).toHaveTextContent(`${now} %`);
  });

  test('fills its track as far as the percentage', async () => {
    const { rerender } = await render(<ProgressBar percent={25} label="Upload" />);
    // A function, so that the fill is looked up afresh after the rerender.
    const fill = () => within(screen.getByRole('progressbar')).getByTestId('progress-fill');
    expect(fill()).toHaveStyle({ width: '25%' });
    await rerender(<ProgressBar percent={80} label="Upload" />);
    expect(fill()).toHaveStyle({ width: '80%' });
  });
});
