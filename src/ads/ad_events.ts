import { Emitter } from '../shared/emitter';
import { debugLine } from '../shared/debug_line';

const two = (n: number): string => String(n).padStart(2, '0');

/** What an event is about. */
export type AdEventStage = 'load' | 'show' | 'info' | 'revenue';

/** Every outcome word the system writes, as the log shows it. */
export type AdEventOutcome =
  | 'betöltve'
  | 'hiba'
  | '★ visszaigazolás'
  | 'rewarded'
  | 'closedEarly'
  | 'failed'
  | 'shown'
  | 'kihagyva'
  | 'leállítva'
  | 'bevétel';

/** One entry of the ad event log. */
export class AdEvent {
  constructor(
    readonly seq: number,
    readonly time: Date,
    readonly stage: AdEventStage,
    readonly outcome: AdEventOutcome,
    readonly ms: number = -1,
    readonly reward: string = '',
    readonly detail: string = '',
  ) {
    Object.freeze(this);
  }

  /** Local time as hh:mm:ss. */
  get clock(): string {
    const t = this.time;
    return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  }

  /** "" without a duration, "850 ms" below a second, else "2,3 s". */
  get msLabel(): string {
    if (this.ms < 0) return '';
    if (this.ms < 1000) return `${this.ms} ms`;
    return `${(this.ms / 1000).toFixed(1).replace('.', ',')} s`;
  }

  get line(): string {
    let text = `#${this.seq} ${this.clock} `;
    if (this.reward !== '') text += `${this.reward} `;
    text += `[${this.stage}] ${this.outcome}`;
    if (this.ms >= 0) text += ` · ${this.msLabel}`;
    if (this.detail !== '') text += ` · ${this.detail}`;
    return text;
  }
}

export type AdEventListener = (events: readonly AdEvent[]) => void;

/** Snapshots of the log, delivered after the current task to every listener. */
export interface AdEventStream {
  /** Returns the function that stops listening. */
  listen(listener: AdEventListener): () => void;
}

export interface PushEventOptions {
  detail?: string;
  ms?: number;
  reward?: string;
}

/** Appends one event to the ad event log. */
export type PushEvent = (stage: AdEventStage, outcome: AdEventOutcome, options?: PushEventOptions) => void;

export const AD_EVENT_LOG_CAP = 200;

/** The in-memory log behind `AdService.pushEvent` and friends: the latest 200 events. */
export class AdEventLog implements AdEventStream {
  private _events: readonly AdEvent[] = Object.freeze([]);
  private _seq = 0;
  private readonly _changes = new Emitter<[readonly AdEvent[]]>((error) => debugLine(`AdEvent listener hiba: ${String(error)}`));

  /** The current list, oldest first; a new frozen array after every change. */
  get events(): readonly AdEvent[] {
    return this._events;
  }

  push(stage: AdEventStage, outcome: AdEventOutcome, { detail = '', ms = -1, reward = '' }: PushEventOptions = {}): AdEvent {
    this._seq += 1;
    const event = new AdEvent(this._seq, new Date(), stage, outcome, ms, reward, detail);
    const next = [...this._events, event];
    if (next.length > AD_EVENT_LOG_CAP) next.splice(0, next.length - AD_EVENT_LOG_CAP);
    this._events = Object.freeze(next);
    debugLine(`AdEvent ${event.line}`);
    this._broadcast();
    return event;
  }

  clear(): void {
    this._events = Object.freeze([]);
    this._seq = 0;
    this._broadcast();
  }

  listen(listener: AdEventListener): () => void {
    return this._changes.add(listener);
  }

  private _broadcast(): void {
    const snapshot = this._events;
    const deliver = this._changes.later();
    queueMicrotask(() => deliver(snapshot));
  }
}
