// The replay page's worker: given a record and the snapshot of its start, it
// plays the match quietly at full speed and sends back each snapshot as it is
// made (see replayFill.ts). It has no page of its own: no DOM, no drawing.
import { playFill, type FillNews, type FillStart } from './replayFill';

interface WorkerScope {
  onmessage: ((e: { data: FillStart }) => void) | null;
  postMessage(news: FillNews): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (e) => {
  scope.onmessage = null;
  playFill(e.data, (news) => scope.postMessage(news));
  scope.close();
};
