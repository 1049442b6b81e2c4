import { eventBus, type EventTopics } from '@/lib/eventBus';

export type ServerErrorReport = EventTopics['api.serverError'];

/**
 * The server errors the client reports during each test, in order. Call once at the top of a
 * file: it listens from the start of each test to its end.
 */
export function serverErrorReports(): ServerErrorReport[] {
  const heard: ServerErrorReport[] = [];
  let stop = () => {};
  beforeEach(() => {
    heard.length = 0;
    stop = eventBus.subscribe('api.serverError', (report) => {
      heard.push(report);
    });
  });
  afterEach(() => stop());
  return heard;
}
