import { deserialize, serialize } from 'node:v8';

import { answerRequest } from '@/platform/mapWorker/tasks';
import type { WorkerRequest } from '@/platform/mapWorker/shared';

/** A copy as a message gets across to another thread and back. */
const acrossThreads = <T>(value: T): T => deserialize(serialize(value)) as T;

/**
 * A browser with the map's worker: a stand-in for `Worker` that hands each message, copied as
 * postMessage copies it, to the worker's own code and answers in a later task, and the page's
 * meta tag naming the worker's script. Call once at the top of a file; `asked` lists the tasks
 * the worker was given in each test.
 */
export function browserWithMapWorker(): { asked: WorkerRequest['task'][] } {
  const asked: WorkerRequest['task'][] = [];

  class StandInWorker {
    private listeners: ((event: { data: unknown }) => void)[] = [];
    constructor(readonly address: string) {}
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === 'message') this.listeners.push(listener);
    }
    postMessage(message: WorkerRequest) {
      const request = acrossThreads(message);
      asked.push(request.task);
      setTimeout(() => {
        answerRequest(request, (answer) => {
          const data = acrossThreads(answer);
          // Each message in a task of its own, in the order sent.
          setTimeout(() => this.listeners.forEach((listener) => listener({ data })), 0);
        });
      }, 0);
    }
    terminate() {}
  }

  beforeAll(() => {
    Object.defineProperty(global, 'Worker', { value: StandInWorker, configurable: true });
    Object.defineProperty(global, 'document', {
      value: { querySelector: () => ({ content: '/map-worker-0123.js' }) },
      configurable: true,
    });
  });
  beforeEach(() => {
    asked.length = 0;
  });
  afterAll(() => {
    Reflect.deleteProperty(global, 'Worker');
    Reflect.deleteProperty(global, 'document');
  });
  return { asked };
}
