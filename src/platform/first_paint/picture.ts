// What decides, in plain data, whether the feed's first screen may be kept as the next start's
// picture, and when the drawing app takes over from a picture the page showed. The page script
// in public/index.html reads the same record; the names here are its contract.

/** The one localStorage key of the picture; the reader's own data lives in IndexedDB. */
export const pictureKey = 'first_paint_picture';

/** Raised whenever the record's shape changes: the page then drops an old record unread. */
export const pictureVersion = 1;

/** Characters of the stored record; a larger picture is not kept (localStorage holds a few MB). */
export const maxPictureChars = 400_000;

/** A list scrolled by less than this still shows what a start at the top shows. */
export const nearTopPx = 8;

/** The feed's route: the only address the page draws a picture for. */
export const feedPath = '/';

/** The record under `pictureKey`. */
export interface StoredPicture {
  readonly v: number;
  /** The build that drew it (the page's deferred scripts); another deploy never shows it. */
  readonly build: string;
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Whether `(prefers-color-scheme: dark)` matched. */
  readonly dark: boolean;
  /** The first screen's markup, only what lies within the viewport. */
  readonly html: string;
  /** The style rules the toolkit inserted, as CSS text. */
  readonly css: string;
}

/** What the page shows, as far as keeping its picture goes. */
export interface FeedView {
  readonly path: string;
  /** The build the page names; unknown where the page did not load through index.html. */
  readonly build: string | undefined;
  /** The feed screen is drawn with at least one news card. */
  readonly hasCards: boolean;
  /** The waiting screen covers the feed. */
  readonly waiting: boolean;
  /** The feed list's scroll offset; undefined without a list. */
  readonly scrollTop: number | undefined;
  /** The preferences store lives in localStorage (IndexedDB cannot be opened). */
  readonly prefsInLocalStorage: boolean;
}

export function mayKeepPicture(view: FeedView): boolean {
  return (
    view.path === feedPath &&
    view.build !== undefined &&
    view.build !== '' &&
    view.hasCards &&
    !view.waiting &&
    view.scrollTop !== undefined &&
    view.scrollTop <= nearTopPx &&
    // The picture must never take the quota that the reader's own records need.
    !view.prefsInLocalStorage
  );
}

/** What the app has drawn so far, seen in an animation frame while a picture is up. */
export interface AppView {
  readonly path: string;
  /** The app's root holds anything a reader would see. */
  readonly drawn: boolean;
  readonly hasCards: boolean;
  readonly waiting: boolean;
}

/**
 * "wait": nothing of the app is drawn yet, or only the waiting screen over a feed that already
 * has its cards (it closes as soon as the configuration is known to be fresh); "feed": the feed
 * with its cards is drawn, so the app takes over and a card tapped in the picture opens;
 * "other": another screen drew first (the loader, an error, another route), so the picture goes.
 */
export type Handover = 'wait' | 'feed' | 'other';

export function handover(view: AppView): Handover {
  if (!view.drawn) return 'wait';
  if (view.path !== feedPath || !view.hasCards) return 'other';
  return view.waiting ? 'wait' : 'feed';
}
