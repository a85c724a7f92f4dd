// Works out route boxes off the page's thread: a long route's boxes take longer than a frame on a
// phone. Replies with the boxes, or with the error's name and message.
import { routeBoxes } from '../../geometry/route-boxes';
import type { BoxRequest, BoxReply } from './route-boxer';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<BoxRequest>) => void) | null;
  postMessage(reply: BoxReply): void;
};

scope.onmessage = (e) => {
  const { id, path, km } = e.data;
  try {
    scope.postMessage({ id, boxes: routeBoxes(path, km) });
  } catch (err) {
    scope.postMessage({
      id,
      error: {
        name: err instanceof Error ? err.name : 'Error',
        message: err instanceof Error ? err.message : String(err),
      },
    });
  }
};
