import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { log } from '../core/utils/logger';
import type { SocketHost } from './socket_service_actions';

// The messages: fetched on first use and once the first story is on screen.
const messages = codeForLater(() => import('./socket_service_actions'));

type Messages = typeof import('./socket_service_actions');

/** A message whose code could not be fetched is not built, as nothing is ever sent. */
function noMessage(error: unknown): null {
  log.debug(`socket message not built: ${String(error)}`);
  return null;
}

export type SocketMessage = Record<string, unknown>;

/**
 * The sender of realtime events to the main server. The app opens no realtime connection, so
 * every operation builds its message and sends nothing; the message is answered for inspection.
 * Nothing waits for a message, so each is built once its code is there.
 */
export class SocketService implements SocketHost {
  /** The connection; nothing ever opens one. */
  readonly _socket: null = null;

  /** Without a connection nothing is sent; the built message goes back to the caller. */
  send(message: SocketMessage | null): SocketMessage | null {
    return message;
  }

  // The operations: each builds its message with the code for later (the one stub below serves them all).
  declare appOpen: Operation<'appOpen'>;
  declare timeSpentOnApp: Operation<'timeSpentOnApp'>;
  /** A request for the new-story status; it carries no message. */
  declare getStatusForNewArticles: Operation<'getStatusForNewArticles'>;
  declare shares: Operation<'shares'>;
  declare clickedOnReadmore: Operation<'clickedOnReadmore'>;
  declare bookmarked: Operation<'bookmarked'>;
  declare submitPoll: Operation<'submitPoll'>;
  /** `boosts` is the story's "likes_count". */
  declare boostedArticle: Operation<'boostedArticle'>;
  declare clickedOnCategory: Operation<'clickedOnCategory'>;
  declare saveFeedback: Operation<'saveFeedback'>;
  /**
   * Follow or unfollow from a story: a publisher not followed yet is added to the stored list,
   * one already followed is taken out of it.
   */
  declare followPublisherApi: Operation<'followPublisherApi'>;
  /** The publishers followed in the drawer, added to the stored list. */
  declare followPublisherFromDrawerApi: Operation<'followPublisherFromDrawerApi'>;
}

/** An operation of the service: the message builder of the same name, without the service. */
type Operation<K extends keyof Messages> = Messages[K] extends (host: SocketHost, ...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

const operations = ['appOpen', 'timeSpentOnApp', 'getStatusForNewArticles', 'shares', 'clickedOnReadmore', 'bookmarked', 'submitPoll', 'boostedArticle', 'clickedOnCategory', 'saveFeedback', 'followPublisherApi', 'followPublisherFromDrawerApi'] as const;
type Builder = (host: SocketHost, ...args: unknown[]) => SocketMessage | null | Promise<SocketMessage | null>;
for (const name of operations) {
  SocketService.prototype[name] = function (this: SocketService, ...args: unknown[]) {
    return runWithCode(messages, (m) => (m[name] as Builder)(this, ...args), noMessage);
  } as never;
}
