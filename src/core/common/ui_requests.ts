import type { ReactNode } from 'react';
import type { CropOptions, CroppedImage } from '../../platform/image_picker/image_cropper';
import type { StoryRecord } from '../../models/story';
import type { HolderTypes } from './holder_keys';

/**
 * The one way logic (stores, services, utilities) asks for UI: a dialog, a sheet, a toast, a
 * loading view. Logic never imports a view; it calls `request` (or `view` for a small inline view)
 * with one of the kinds below, and the overlay host, installed at start-up, answers each kind with
 * its component.
 *
 * To add a kind: add a row to `UiRequestTypes` (its request fields and its result), then map it to
 * its component in `src/components/ui_request_handlers.tsx`.
 */

/** A layer placed over the app until it is removed. */
export interface UiOverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

/**
 * The records some kinds carry whose classes live in the layers above this seam (an interest
 * prompt's details): each names its class here, filled in by `holder_key_bindings.ts`, as
 * `HolderTypes` is, so this module imports nothing from above.
 */
export interface UiRequestRecords {}

type IntsPromptDetails = UiRequestRecords['IntsPromptDetails'];

/** What the interest prompt's toast needs from the holder that asked for it. */
export interface InterestPromptHolder {
  promptAnimation?: { reverse(): unknown };
  setLastPromptDetails(details: IntsPromptDetails): void;
  setPromptShowing(showing: boolean): void;
  saveIntsPromptResponse(details: IntsPromptDetails): Promise<unknown>;
  hideOverlayPrompt(): Promise<void>;
  resetInsDetails(details: IntsPromptDetails): Promise<void> | void;
}

/** Every request kind: the fields it carries and what it answers. */
export interface UiRequestTypes {
  /** The update prompt (optional or mandatory by the store's flag). */
  updateDialog: { request: { context: unknown; title: string; text: string }; result: void };
  /** The category choice popup; answers when it closes. */
  categoryPopup: { request: { context?: unknown }; result: boolean | undefined };
  /** The app's toast at the top of the screen. */
  toast: { request: { emoji: string; message: string; durationMs?: number }; result: void };
  /** The "create an account" popup. */
  createAccountDialog: { request: { context?: unknown }; result: void };
  /** The in-app reader of a story's source page; answers when it closes. */
  readMore: { request: { title: string; url: string; openOutside: () => void }; result: void };
  /** The "interested in this story?" toast above the feed. */
  interestPrompt: { request: { details: IntsPromptDetails; holder: InterestPromptHolder }; result: UiOverlayEntry };
  /** The picture cropper; null when the reader cancels. */
  cropper: { request: { sourcePath: string; options: CropOptions }; result: CroppedImage | null };
  /** A dialog of any content the caller builds; answers the value it closes with. */
  dialog: {
    request: {
      builder: (close: (result?: unknown) => void) => ReactNode;
      barrierDismissible?: boolean;
      /** CSS colour of the barrier (the host's dim by default). */
      barrierColor?: string;
      /** The dialog takes the whole phone column. */
      fullColumn?: boolean;
    };
    result: unknown;
  };
  /** The comments sheet of a story, bound to the comments store; answers when it closes. */
  commentsSheet: { request: { article: StoryRecord; comments: HolderTypes['CommentsProvider'] }; result: void };
  /** A bottom sheet of any content the caller builds; answers the value it closes with. */
  sheet: {
    request: { builder: (close: (result?: unknown) => void) => ReactNode; isScrollControlled?: boolean; isDismissible?: boolean };
    result: unknown;
  };
  /** The home's "turn on notifications" reminder sheet; answers when it closes. */
  notificationReminderSheet: { request: {}; result: void };
}

export type UiRequestKind = keyof UiRequestTypes;
export type UiRequestOf<K extends UiRequestKind> = { kind: K } & UiRequestTypes[K]['request'];
export type UiResultOf<K extends UiRequestKind> = UiRequestTypes[K]['result'];
/** Any request, discriminated by `kind`. */
export type UiRequest = { [K in UiRequestKind]: UiRequestOf<K> }[UiRequestKind];

/** Small views logic hands to screens (loading indicators), drawn by the view layer. */
export interface UiViewTypes {
  circularLoading: { small: boolean };
  loading: { height?: number };
}

export type UiViewKind = keyof UiViewTypes;
export type UiViewOf<K extends UiViewKind> = { kind: K } & UiViewTypes[K];
export type UiView = { [K in UiViewKind]: UiViewOf<K> }[UiViewKind];

export type UiRequestHandlers = { [K in UiRequestKind]: (request: UiRequestOf<K>) => UiResultOf<K> | Promise<UiResultOf<K>> };
export type UiViewBuilders = { [K in UiViewKind]: (view: UiViewOf<K>) => ReactNode };

let handlers: Partial<UiRequestHandlers> = {};
let builders: Partial<UiViewBuilders> = {};
/** Requests made before a handler for their kind was installed, answered once it is. */
let waiting: Array<{ request: UiRequest; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];

function answer(request: UiRequest): Promise<unknown> {
  const handler = handlers[request.kind] as ((r: UiRequest) => unknown) | undefined;
  if (!handler) {
    return new Promise((resolve, reject) => waiting.push({ request, resolve, reject }));
  }
  try {
    return Promise.resolve(handler(request));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Asks for a piece of UI and completes with its result (for dialogs, when they close). A request
 * made before the host is up waits for it.
 */
export function request<K extends UiRequestKind>(r: UiRequestOf<K>): Promise<UiResultOf<K>> {
  return answer(r as UiRequest) as Promise<UiResultOf<K>>;
}

/** Builds a small inline view; nothing until the view layer has installed its builders. */
export function view<K extends UiViewKind>(v: UiViewOf<K>): ReactNode {
  const builder = builders[v.kind] as ((v: UiView) => ReactNode) | undefined;
  return builder ? builder(v as UiView) : null;
}

/**
 * Installs (or replaces) handlers for the kinds given; waiting requests of those kinds are answered
 * now. Answers a function that removes exactly these handlers again.
 */
export function installUiRequestHandlers(next: Partial<UiRequestHandlers>, views: Partial<UiViewBuilders> = {}): () => void {
  handlers = { ...handlers, ...next };
  builders = { ...builders, ...views };
  const ready = waiting.filter((entry) => handlers[entry.request.kind]);
  waiting = waiting.filter((entry) => !handlers[entry.request.kind]);
  for (const entry of ready) answer(entry.request).then(entry.resolve, entry.reject);
  return () => {
    for (const kind of Object.keys(next) as UiRequestKind[]) if (handlers[kind] === next[kind]) delete handlers[kind];
    for (const kind of Object.keys(views) as UiViewKind[]) if (builders[kind] === views[kind]) delete builders[kind];
  };
}

/** Whether a handler answers this kind now. */
export function hasUiRequestHandler(kind: UiRequestKind): boolean {
  return handlers[kind] !== undefined;
}

/** Tests only: forgets every handler, builder and waiting request. */
export function resetUiRequestsForTests(): void {
  handlers = {};
  builders = {};
  waiting = [];
}
