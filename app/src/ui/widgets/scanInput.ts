// Scanner input for every field that takes a barcode scanner. A scanner types a code and Enter
// within a few milliseconds, often several codes back to back, faster than any answer comes
// back. So each Enter takes the field's text at that instant and the field is emptied at once
// (the next code's digits start clean and are never joined to this one), the code is queued,
// and the answers are applied strictly in the order the codes were typed, each exactly once.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { normalizeDigits } from '../../shared/text.js';

export type ScanOutcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface ScanStep {
  /** The code as it was typed (trimmed, digits made ASCII). */
  code: string;
  /** Its position among every code this queue took, from 0. */
  index: number;
  /** True while codes typed after this one still wait: a form or dialog must not open now. */
  more: boolean;
  /** What the screen gave with the code when it was typed (such as the suggestion highlighted then). */
  extra: unknown;
  /** The burst this code belongs to: codes typed with less than a quiet pause between them. */
  burst: number;
}

/**
 * The pause after which a scanner's burst is over. A scanner sends its codes a few milliseconds
 * apart; a person takes far longer than this between one scan and the next look at the screen.
 */
export const SCAN_QUIET_MS = 400;

export interface ScanQueueOptions<R> {
  /** The lookup of one code; it must not change data unless `parallel` is off. */
  lookup: (code: string, extra: unknown) => Promise<R>;
  /** Applies one answer; runs one at a time, in the order the codes were typed. */
  apply: (outcome: ScanOutcome<R>, step: ScanStep) => void | Promise<void>;
  /**
   * On: every lookup starts as soon as its code is typed (read-only lookups), answers still
   * applied in order. Off: a code's lookup starts only after the one before was applied (a
   * lookup that writes, such as a count's scan).
   */
  parallel?: boolean;
  /** The field the codes are typed into: a burst is over only once it is empty. */
  field?: () => HTMLInputElement | null | undefined;
  quietMs?: number;
}

/** The code a field's text gives: trimmed, with Arabic-Indic digits read as ASCII; '' for none. */
export function scanCode(text: unknown): string {
  return normalizeDigits(typeof text === 'string' ? text : '').trim();
}

interface Entry<R> {
  code: string;
  index: number;
  extra: unknown;
  burst: number;
  started?: Promise<ScanOutcome<R>>;
}

export class ScanQueue<R> {
  private readonly waiting: Entry<R>[] = [];
  private taken = 0;
  private draining: Promise<void> | null = null;
  private stopped = false;
  private burst = 0;
  private lastActive = Number.NEGATIVE_INFINITY;
  private readonly unknownByBurst = new Map<number, string[]>();

  private get quietMs(): number {
    return this.options.quietMs ?? SCAN_QUIET_MS;
  }

  constructor(private options: ScanQueueOptions<R>) {}

  /** Replaces the lookup and apply functions (a screen's newest closures); queued codes keep their place. */
  setOptions(options: ScanQueueOptions<R>): void {
    this.options = options;
  }

  /** Queues one typed text; false (and nothing queued) when it holds no code. */
  submit(text: unknown, extra?: unknown): boolean {
    const code = scanCode(text);
    if (code === '' || this.stopped) return false;
    const now = Date.now();
    if (this.pending === 0 && now - this.lastActive >= this.quietMs) this.burst += 1;
    this.lastActive = now;
    const entry: Entry<R> = { code, index: this.taken++, extra, burst: this.burst };
    if (this.options.parallel) entry.started = this.look(code, extra);
    this.waiting.push(entry);
    this.draining ??= this.drain();
    return true;
  }

  /** Codes taken and not applied yet (the one being applied included). */
  get pending(): number {
    return this.waiting.length + (this.current ? 1 : 0);
  }

  /**
   * Notes a code of `step` that matched nothing; answers every such code of its burst, in scan
   * order, so a screen names them all in one line.
   */
  noteUnknown(step: ScanStep): string[] {
    const list = this.unknownByBurst.get(step.burst) ?? [];
    list.push(step.code);
    this.unknownByBurst.clear();
    this.unknownByBurst.set(step.burst, list);
    return [...list];
  }

  /** The codes of this step's burst noted as matching nothing so far. */
  unknownOf(step: ScanStep): string[] {
    return [...(this.unknownByBurst.get(step.burst) ?? [])];
  }

  /**
   * Whether a form or dialog may open for this code's answer: only once the burst is over (a
   * quiet pause with no code taken after it and the field empty), so a dialog never takes the
   * keys of a scan still being typed. Waits for that pause.
   */
  async settled(step: ScanStep): Promise<boolean> {
    if (step.more || this.taken !== step.index + 1) return false;
    await new Promise((resolve) => setTimeout(resolve, this.quietMs));
    const typed = this.options.field?.()?.value ?? '';
    return !this.stopped && this.taken === step.index + 1 && typed.trim() === '';
  }

  /** Resolves when every code taken so far has been applied. */
  idle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  /** Drops what still waits and takes nothing more (the screen is gone). */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
  }

  /** Takes codes again after `stop` (a screen shown anew). */
  resume(): void {
    this.stopped = false;
  }

  private current: Entry<R> | null = null;

  private look(code: string, extra: unknown): Promise<ScanOutcome<R>> {
    try {
      return this.options.lookup(code, extra).then(
        (value): ScanOutcome<R> => ({ ok: true, value }),
        (error: unknown): ScanOutcome<R> => ({ ok: false, error }),
      );
    } catch (error) {
      return Promise.resolve({ ok: false, error });
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const entry = this.waiting.shift() as Entry<R>;
        this.current = entry;
        const outcome = await (entry.started ?? this.look(entry.code, entry.extra));
        if (this.stopped) return;
        try {
          await this.options.apply(outcome, {
            code: entry.code,
            index: entry.index,
            more: this.waiting.length > 0,
            extra: entry.extra,
            burst: entry.burst,
          });
        } catch {
          // each code reports its own failure; the ones behind it still run
        }
        this.current = null;
        this.lastActive = Date.now();
      }
    } finally {
      this.current = null;
      this.draining = null;
    }
  }
}

/**
 * Takes an Enter in a scanner field: the field's text of this instant (read from the element,
 * never from a render that may be older), then `clear` empties the field, then the code is
 * queued. Answers true when the key was an Enter that held a code.
 */
export function takeScanEnter(
  event: KeyboardEvent<HTMLElement>,
  queue: { submit: (text: unknown, extra?: unknown) => boolean },
  clear: () => void,
  extra?: unknown,
): boolean {
  if (event.key !== 'Enter') return false;
  const target = event.target as HTMLInputElement | null;
  const text = typeof target?.value === 'string' ? target.value : '';
  const code = scanCode(text);
  event.preventDefault();
  if (code === '') return false;
  if (target && typeof target.value === 'string') target.value = '';
  clear();
  return queue.submit(code, extra);
}

/** A screen's scan queue: one for the screen's life, always calling its newest functions. */
export function useScanQueue<R>(options: ScanQueueOptions<R>): ScanQueue<R> {
  const [queue] = useState(() => new ScanQueue<R>(options));
  const latest = useRef(options);
  latest.current = options;
  queue.setOptions({
    parallel: options.parallel,
    quietMs: options.quietMs,
    field: () => latest.current.field?.(),
    lookup: (code, extra) => latest.current.lookup(code, extra),
    apply: (outcome, step) => latest.current.apply(outcome, step),
  });
  useEffect(() => {
    queue.resume();
    return () => queue.stop();
  }, [queue]);
  return queue;
}

/**
 * A screen's own actions (finish, save) that must see every code scanned before them: a key
 * pressed right after the last scan waits until every code taken so far is applied and drawn,
 * then runs the action's newest version, so the sale or purchase holds the whole burst. Pressed
 * with nothing waiting, the action runs at once. While one waits, the last pressed is the one run.
 */
export function useAfterScans<K extends string>(
  queue: Pick<ScanQueue<unknown>, 'pending' | 'idle'>,
  actions: Record<K, () => void>,
): (name: K) => void {
  const latest = useRef(actions);
  latest.current = actions;
  const waitingFor = useRef<K | null>(null);
  const [ready, setReady] = useState<{ name: K } | null>(null);
  useEffect(() => {
    if (!ready) return;
    setReady(null);
    latest.current[ready.name]();
  }, [ready]);
  return useCallback(
    (name: K) => {
      if (queue.pending === 0 && waitingFor.current === null) {
        latest.current[name]();
        return;
      }
      const first = waitingFor.current === null;
      waitingFor.current = name;
      if (!first) return;
      const wait = (): void => {
        void queue.idle().then(() => {
          // Codes typed while the last ones were applied belong before the action too.
          if (queue.pending > 0) return wait();
          const next = waitingFor.current;
          waitingFor.current = null;
          // Run after the render that draws the last answers, with that render's functions.
          if (next !== null) setReady({ name: next });
        });
      };
      wait();
    },
    [queue],
  );
}

/** The line naming the codes of a burst that matched no product, each once, in scan order. */
export function unknownCodesText(codes: readonly string[]): string {
  const unique = [...new Set(codes)];
  return unique.length === 0 ? '' : `لا يوجد منتج بهذا الباركود: ${unique.join('، ')}`;
}


export interface ScanAutocompleteProps {
  onKeyDown: (event: KeyboardEvent<HTMLDivElement> & { defaultMuiPrevented?: boolean }) => void;
  onHighlightChange: (event: unknown, option: unknown, reason: string) => void;
  onClose: () => void;
}

/**
 * Scanner input for an option list field (an autocomplete). Its own list runs its key handler
 * after the text field's, so one Enter could both pick the highlighted option and add the typed
 * code. Here each Enter has exactly one meaning, decided before the list sees the key: an option
 * the user highlighted (arrow keys or pointer) is picked by the list; otherwise the typed text is
 * one scan and the list does nothing with that key.
 */
export function useScanAutocomplete(
  queue: { submit: (text: unknown, extra?: unknown) => boolean },
  clear: () => void,
  onEmptyEnter?: () => void,
): ScanAutocompleteProps & { noteTyping: () => void } {
  const highlighted = useRef(false);
  const latest = useRef({ queue, clear, onEmptyEnter });
  latest.current = { queue, clear, onEmptyEnter };
  return useMemo(
    () => ({
      onKeyDown: (event) => {
        if (event.key !== 'Enter') return;
        if (highlighted.current) return;
        event.defaultMuiPrevented = true;
        const text = (event.target as HTMLInputElement | null)?.value ?? '';
        if (scanCode(text) === '') {
          event.preventDefault();
          latest.current.onEmptyEnter?.();
          return;
        }
        takeScanEnter(event, latest.current.queue, latest.current.clear);
      },
      onHighlightChange: (_event, option) => {
        highlighted.current = option !== null && option !== undefined;
      },
      onClose: () => {
        highlighted.current = false;
      },
      noteTyping: () => {
        highlighted.current = false;
      },
    }),
    [],
  );
}
