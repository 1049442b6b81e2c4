/**
 * The JS heap a page holds, its dedicated workers' with it, each after a full collection.
 * Playwright gives no DevTools session of a worker: the page's session attaches to each one
 * and speaks to it through messages of its own.
 */
import type { CDPSession } from 'playwright-core';

const MB = 1024 * 1024;

export interface Heap {
  /** Page and workers together, in MB. */
  mb: number;
  workersMb: number;
  workers: number;
}

/** Sends one DevTools command to a worker attached as `sessionId`, and resolves to its result. */
function commandVia(devtools: CDPSession, sessionId: string) {
  let lastId = 0;
  return (method: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = (lastId += 1);
      const heard = ({ sessionId: from, message }: { sessionId: string; message: string }) => {
        const answer = JSON.parse(message) as {
          id?: number;
          result?: Record<string, unknown>;
          error?: { message: string };
        };
        if (from !== sessionId || answer.id !== id) return;
        devtools.off('Target.receivedMessageFromTarget', heard);
        if (answer.error) reject(new Error(`${method}: ${answer.error.message}`));
        else resolve(answer.result ?? {});
      };
      devtools.on('Target.receivedMessageFromTarget', heard);
      devtools
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(reject);
    });
}

async function workerHeapBytes(devtools: CDPSession, targetId: string): Promise<number> {
  const { sessionId } = await devtools.send('Target.attachToTarget', { targetId, flatten: false });
  try {
    const command = commandVia(devtools, sessionId);
    await command('HeapProfiler.collectGarbage');
    const { usedSize } = await command('Runtime.getHeapUsage');
    return Number(usedSize);
  } finally {
    await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

export async function heapOf(devtools: CDPSession): Promise<Heap> {
  const { targetInfo: page } = await devtools.send('Target.getTargetInfo');
  const { targetInfos } = await devtools.send('Target.getTargets');
  const workers = targetInfos.filter(
    (target) => target.type === 'worker' && target.parentId === page.targetId,
  );
  const workerBytes = await Promise.all(
    workers.map((worker) => workerHeapBytes(devtools, worker.targetId)),
  );
  await devtools.send('HeapProfiler.collectGarbage');
  const { metrics } = await devtools.send('Performance.getMetrics');
  const pageBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  const workersMb = workerBytes.reduce((sum, bytes) => sum + bytes, 0) / MB;
  return { mb: pageBytes / MB + workersMb, workersMb, workers: workers.length };
}
