import { Platform } from 'react-native';

import { usePageSize } from '@/components/PhoneColumn';
import { PHONE_COLUMN_MAX_WIDTH } from '@/config/constants';

/**
 * The width the Home and Article pages lay out in: the page's, but at most a phone's in a
 * browser, where a window-wide square picture would push the text out of sight.
 */
export function useColumnWidth(): number {
  const { width } = usePageSize();
  return Platform.OS === 'web' ? Math.min(width, PHONE_COLUMN_MAX_WIDTH) : width;
}
