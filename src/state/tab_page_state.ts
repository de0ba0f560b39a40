// How a screen on one of the home shell's tab pages puts its state on screen.
//
// All five tab pages stay mounted and load at sign-in, so their answers land together. The page
// on screen draws its answer at once; a hidden page draws its answer at low priority (a React
// transition, rendered in short slices) and only after the hidden page before it has committed,
// so no two pages ever lay out in one long task.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';

import { afterNextPaint } from './after_next_paint';

/**
 * How long a hidden page's low-priority draw may be put off before it is made urgent: urgent
 * updates elsewhere (a spinner turning on the page shown, pictures coming in) restart it each
 * time, and a steady stream of them would otherwise hold it back for good.
 */
export const URGENT_AFTER_MS = 1500;

/** A hidden page's draw of its newest state; false when that state is already on screen. */
export type DrawTurn = { draw: (urgent: boolean) => boolean };

/**
 * Hidden pages waiting to draw, first come first served, one at a time: a page keeps the turn
 * until it reports its draw committed, or leaves the queue.
 */
export class DrawQueue {
  private readonly waiting: DrawTurn[] = [];
  private current: DrawTurn | null = null;
  private starting: ReturnType<typeof setTimeout> | null = null;
  private overdue: ReturnType<typeof setTimeout> | null = null;

  /** Queues a page's draw; a page already waiting or drawing keeps its place. */
  add(turn: DrawTurn): void {
    if (turn !== this.current && !this.waiting.includes(turn)) this.waiting.push(turn);
    this.next();
  }

  /** The page's draw has committed: the next page may draw. */
  done(turn: DrawTurn): void {
    if (this.current !== turn) return;
    this.current = null;
    if (this.overdue !== null) clearTimeout(this.overdue);
    this.overdue = null;
    this.next();
  }

  /** Takes a page out, waiting or drawing: it is shown (and draws by itself) or gone. */
  remove(turn: DrawTurn): void {
    const at = this.waiting.indexOf(turn);
    if (at >= 0) this.waiting.splice(at, 1);
    this.done(turn);
  }

  // Each turn starts in a task of its own, so the browser paints and handles input in between.
  private next(): void {
    if (this.current !== null || this.starting !== null || this.waiting.length === 0) return;
    this.starting = setTimeout(() => {
      this.starting = null;
      const turn = this.waiting.shift();
      if (turn === undefined) return;
      this.current = turn;
      if (!turn.draw(false)) {
        this.done(turn);
        return;
      }
      this.overdue = setTimeout(() => {
        this.overdue = null;
        if (this.current === turn && !turn.draw(true)) this.done(turn);
      }, URGENT_AFTER_MS);
    }, 0);
  }
}

const _noSubscription = () => () => undefined;
const _alwaysShown = () => true;

/**
 * The order the pages' first loads go out in at sign-in. On a slow line the shown page's answer
 * would share it with four other requests and their pictures; so the page shown first sends its
 * request alone, and the hidden pages' first loads (and the shell's pictures) follow its answer.
 * A hidden page that is brought up meanwhile goes at once.
 */
/** How long the shown page's first load may keep the line to itself. */
export const FIRST_LOAD_LEAD_MS = 3000;

export class FirstLoadLine {
  private readonly listeners = new Set<() => void>();
  private led = false;
  private leadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private isOpen = false) {}

  get open(): boolean {
    return this.isOpen;
  }

  /**
   * A shown page's first load is under way: the line opens when it settles, or after
   * `FIRST_LOAD_LEAD_MS` at the latest, so that a hanging answer cannot hold the other pages'
   * first loads back until its time limit.
   */
  lead(): void {
    if (this.led) return;
    this.led = true;
    this.leadTimer = setTimeout(() => this.release(), FIRST_LOAD_LEAD_MS);
  }

  /** Opens the line unless a shown page's load leads it (the shell calls this once mounted). */
  openUnlessLed(): void {
    if (!this.led) this.release();
  }

  release(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    clearTimeout(this.leadTimer);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * One tab page's shown-or-hidden state. Its screens read it when their state changes and hear
 * when it changes, so that switching tabs re-renders only what depends on it.
 */
export class TabPageVisibility {
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly queue: DrawQueue,
    private isShown: boolean,
    readonly line: FirstLoadLine = new FirstLoadLine(true),
  ) {}

  get shown(): boolean {
    return this.isShown;
  }

  setShown(shown: boolean): void {
    if (shown === this.isShown) return;
    this.isShown = shown;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Runs a screen's first load in its place on the line: on the page shown, at once, and the line
 * opens when it settles; on a hidden page, once the line is open or the page is shown. Outside
 * the home shell, at once. `stillWanted` is asked after the wait: a newer load may have begun.
 */
export function firstLoadInTurn<R>(
  page: TabPageVisibility | null,
  load: () => Promise<R>,
  stillWanted: () => boolean,
): Promise<R | undefined> {
  const line = page?.line;
  if (!page || !line || line.open) return load();
  if (page.shown) {
    line.lead();
    const answer = load();
    // After the answer's paint: the other pages' requests need not lengthen its drawing.
    const release = () => void afterNextPaint(() => line.release());
    answer.then(release, release);
    return answer;
  }
  return new Promise<void>((resolve) => {
    const stops: (() => void)[] = [];
    const go = () => {
      if (!line.open && !page.shown) return;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(line.subscribe(go), page.subscribe(go));
  }).then(() => (stillWanted() ? load() : undefined));
}

/** Whether the shell's line is open (true outside the shell); the caller redraws when it opens. */
export function useFirstLoadLineOpen(line: FirstLoadLine | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (line ? line.subscribe(listener) : _noSubscription()),
    [line],
  );
  return useSyncExternalStore(subscribe, line ? () => line.open : _alwaysShown);
}

/** The tab page a screen sits on; outside the home shell there is none, and all counts as shown. */
export const TabPageContext = createContext<TabPageVisibility | null>(null);

/** Whether the screen's tab page is shown; the caller redraws when that changes. */
export function useTabPageShown(): boolean {
  const page = useContext(TabPageContext);
  const subscribe = useCallback(
    (listener: () => void) => (page ? page.subscribe(listener) : _noSubscription()),
    [page],
  );
  return useSyncExternalStore(subscribe, page ? () => page.shown : _alwaysShown);
}

export type TabPageState<S> = {
  /** The state on screen. */
  state: S;
  /** The newest state, for steps that run between renders; ahead of `state` on a hidden page. */
  latest: RefObject<S>;
  /** Merges a change into the newest state and draws it; a change that changes nothing is dropped. */
  update: (patch: Partial<S>) => void;
};

/**
 * A screen's state, drawn at its tab page's priority: at once while the page is shown, in the
 * hidden pages' queue while it is not, and before the page is painted when it comes up.
 */
export function useTabPageState<S extends object>(initial: S): TabPageState<S> {
  const page = useContext(TabPageContext);
  const [state, setState] = useState(initial);
  const latest = useRef(initial);
  const drawn = useRef(initial);

  const [turn] = useState<DrawTurn>(() => ({
    draw: (urgent) => {
      const next = latest.current;
      if (next === drawn.current) return false;
      if (urgent) setState(next);
      else startTransition(() => setState(next));
      return true;
    },
  }));

  useLayoutEffect(() => {
    drawn.current = state;
  }, [state]);

  // A commit of this screen ends its turn (at worst an unrelated one, and the draw still pending
  // then commits along with the next page's).
  useEffect(() => {
    page?.queue.done(turn);
  });

  useLayoutEffect(() => {
    if (page === null) return;
    const stopListening = page.subscribe(() => {
      if (!page.shown) return;
      page.queue.remove(turn);
      // A layout effect's update is drawn before the paint: the page never comes up stale.
      if (latest.current !== drawn.current) setState(latest.current);
    });
    return () => {
      stopListening();
      page.queue.remove(turn);
    };
  }, [page, turn]);

  const update = useCallback(
    (patch: Partial<S>) => {
      const before = latest.current;
      const keys = Object.keys(patch) as (keyof S)[];
      if (keys.every((key) => Object.is(before[key], patch[key]))) return;
      latest.current = { ...before, ...patch };
      if (page === null || page.shown) setState(latest.current);
      else page.queue.add(turn);
    },
    [page, turn],
  );

  return { state, latest, update };
}
