import type { MediaRecord } from '@/api/records';

/** What the pager hands each page it builds. */
export interface PageProps {
  record: MediaRecord;
  /** Read out to assistive technology, e.g. "Photo by Ada". */
  label: string;
  /** Whether this page is the one on screen. */
  isCurrent: boolean;
}
