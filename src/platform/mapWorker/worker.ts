/// <reference lib="webworker" />
/**
 * The map's worker in a browser, bundled on its own by the web export step: the download's
 * parse and the cluster index happen here, off the page's thread.
 */
import { answerRequest } from './tasks';
import type { WorkerRequest } from './shared';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  answerRequest(event.data, (answer, transfer) => scope.postMessage(answer, transfer));
});
