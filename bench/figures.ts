import type { MemoryReading } from './browser';
import type { Estimate, Spread } from './stats';
import type { StartName } from './targets';
import type { LighthouseRun } from './lighthouse';

/** A figure the run could not take, and why; never a made-up number. */
export interface NotMeasured {
  measured: false;
  reason: string;
}

export type Maybe<T> = ({ measured: true } & T) | NotMeasured;

export function notMeasured(reason: string): NotMeasured {
  return { measured: false, reason };
}

export interface FileSize {
  url: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
}

/** Scripts and style sheets, gzip sizes in bytes. */
export interface Bytes {
  js: number;
  css: number;
  total: number;
  files: FileSize[];
}

/**
 * Animation frames fall on the display's 16.7 ms grid and their times are coarsened to 0.1 ms, so a gap of
 * three intervals (50 ms, not over it) reads 50.0–50.2 ms. Anything past this line lost a fourth frame.
 */
export const LONG_FRAME_MS = 50.5;

export interface ScrollRun {
  frames: number;
  over50: number;
  maxFrame: number;
}

export function scrollRun(frames: number[]): ScrollRun {
  return { frames: frames.length, over50: frames.filter((f) => f > LONG_FRAME_MS).length, maxFrame: frames.length ? Math.max(...frames) : 0 };
}

/** A scroll-through's figures, with its frames over 50 ms: when (ms since navigation start) and how long. */
export interface ScrollFigures extends ScrollRun {
  longFrames: { at: number; ms: number }[];
}

export function scrollFigures(scroll: { frames: number[]; longFrames: ScrollFigures['longFrames'] }): ScrollFigures {
  return { ...scrollRun(scroll.frames), longFrames: scroll.longFrames };
}

/** Scrolls over a floor list: shown beside the app's lists, not judged. */
export interface ListFloor {
  runs: ScrollFigures[];
  /** Median over the scrolls. */
  over50: number;
  maxFrame: number;
}

export interface ListRunFigures extends ScrollFigures {
  appendFirst: number;
  appendLast: number;
}

/** One way of starting, measured on the app, on its floor page and (the same bare page each time) the baseline. */
export interface ColdStart {
  name: StartName;
  label: string;
  app: Spread;
  floor: Spread;
  baseline: Spread;
  /** App over floor within each round (the two run side by side), median over the rounds with its interval. */
  floorRatio: Estimate;
  /** The same against the baseline page of the round. */
  baselineRatio: Estimate;
  /** App runs whose first tap after "usable" was handled, of all app runs. */
  handled: { ok: number; of: number };
  /** Scripts and style sheets asked for until the screen was usable (first run; bytes do not vary). */
  bytes: Bytes;
  floorBytes: Bytes;
}

export interface RouteCost {
  path: string;
  /** The screen's own chunk: null when the route has no screen of its own (an interim view). */
  chunk: { js: number; css: number; total: number; file: string } | null;
  /** Open → painted, ms, with plausible parameters, pass after pass; the first of each pass also fetches the chunk. */
  opens: number[][];
  problem?: string;
}

export interface ScreenMemoryFigure {
  group: string;
  path: string;
  memory: Maybe<{ after1: MemoryReading; afterAll: MemoryReading; cycles: number; heapChange: number }>;
}

export type LongList = Maybe<{
  rows: number;
  pageSize: number;
  pages: number;
  runs: ListRunFigures[];
  /** Median over the runs of the frames over 50 ms, with its interval. */
  over50: Estimate;
  maxFrame: number;
  appendFirst: Spread;
  appendLast: Spread;
  /** Median last-page append over median page-1 append. */
  ratio: number;
}>;

export interface Results {
  date: string;
  setup: {
    cpuThrottle: number;
    device: string;
    viewport: { width: number; height: number };
    chromium: string;
    cpu: string;
    startRuns: number;
    listRuns: number;
    cycles: number;
  };
  firstScreen: { app: Bytes; baseline: Bytes; ratio: number };
  homeTabAdds: Maybe<Bytes>;
  /** Fetched ahead in idle moments after the home tab showed: not part of what it waits for. */
  fetchedAhead: Maybe<Bytes>;
  coldStarts: ColdStart[];
  screenOpen: Maybe<Spread & { samples: number[] }>;
  longList: LongList;
  /** The same over a department of as many members. */
  departmentList: LongList;
  /** The static floor list, scrolled as the app's lists are. */
  listFloor: ListFloor;
  /** The floor list whose rows arrive in pages by a few lines of script. */
  pagedListFloor: Maybe<ListFloor>;
  memory: Maybe<{ after1: MemoryReading; afterAll: MemoryReading; cycles: number; heapChange: number }>;
  routes: Maybe<{
    list: RouteCost[];
    qr: { js: number; css: number; total: number; file: string } | null;
    /** Passes over every route, each in a new context: its first open of a route fetches the chunk. */
    passes: number;
    /** Every open of every route. */
    opens: Spread;
    /** p95 of every open, with its interval: what the budget judges. */
    p95: Estimate;
    /** First opens of each pass (the chunk fetched ahead or by that open), and the opens after. */
    first: Spread;
    repeat: Spread;
  }>;
  screenMemory: ScreenMemoryFigure[];
  lighthouse: Maybe<{ runs: LighthouseRun[] }>;
}
