// What is sent is what is shown: every typed-amount field of a form reports the error it shows to
// the form's scope, and the form's send action stays disabled (and its handler refuses, naming
// the field) while any field shows one. A field that takes its typed text only when it is left
// gives the scope that rule too, and the form's send applies it first (a save key works while
// the field still has the focus), so the form sends what the field shows, or nothing.
import { shutReasons } from '../foundation/permissionHints.js';
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Box, Button, type BoxProps, type ButtonProps } from '@mui/material';

/** A field's rule for leaving it: takes the typed text, and answers "label: refusal" or '' when taken. */
export type FieldCommit = () => string;

interface FieldErrorRegistry {
  report: (id: string, label: string, error: string) => void;
  commitRule: (id: string, commit: FieldCommit | null) => void;
}

const FieldErrorContext = createContext<FieldErrorRegistry | null>(null);
const FieldErrorAnyContext = createContext(false);

export interface FieldErrors {
  /** True while any field of the scope shows an error. */
  any: boolean;
  /** "label: error" of the first field in error, '' when none: read at the moment of sending. */
  first: () => string;
  /**
   * Applies every field's rule for leaving it, as if each were left now; the first refusal, ''
   * when every field took its text. The changes are drawn on the next render: a send reads the
   * form after it (as `useAfterScans` does), never in the same call.
   */
  commitShown: () => string;
  registry: FieldErrorRegistry;
}

/** A form's record of its fields' errors. */
export function useFieldErrors(): FieldErrors {
  const entries = useRef(new Map<string, { label: string; error: string }>());
  const commits = useRef(new Map<string, FieldCommit>());
  const [any, setAny] = useState(false);
  const registry = useMemo<FieldErrorRegistry>(
    () => ({
      report: (id, label, error) => {
        if (error) entries.current.set(id, { label, error });
        else entries.current.delete(id);
        setAny(entries.current.size > 0);
      },
      commitRule: (id, commit) => {
        if (commit) commits.current.set(id, commit);
        else commits.current.delete(id);
      },
    }),
    [],
  );
  const first = useCallback(() => {
    for (const { label, error } of entries.current.values()) return label ? `${label}: ${error}` : error;
    return '';
  }, []);
  const commitShown = useCallback(() => {
    let refusal = '';
    // Every field is taken, even after a refusal, so each shows what leaving it would show.
    for (const commit of [...commits.current.values()]) {
      const taken = commit();
      if (!refusal) refusal = taken;
    }
    return refusal;
  }, []);
  return useMemo(() => ({ any, first, commitShown, registry }), [any, first, commitShown, registry]);
}

export function FieldErrorScope({ errors, children }: { errors: FieldErrors; children: ReactNode }) {
  return (
    <FieldErrorContext.Provider value={errors.registry}>
      <FieldErrorAnyContext.Provider value={errors.any}>{children}</FieldErrorAnyContext.Provider>
    </FieldErrorContext.Provider>
  );
}

/** True while a field of the surrounding form shows an error: its send action stays disabled. */
export function useFieldErrorBlocks(): boolean {
  return useContext(FieldErrorAnyContext);
}

/** A form's submit button, disabled while a field of the form shows an error. */
/** `disabled` stands for "the form is being sent". */
export function FieldErrorSubmit({ disabled, ...rest }: Omit<ButtonProps, 'type'>) {
  const blocked = useFieldErrorBlocks();
  const reason = blocked ? shutReasons.fieldError : disabled ? shutReasons.busy : undefined;
  return <Button aria-description={reason} {...rest} type="submit" disabled={Boolean(disabled) || blocked} />;
}

export type FieldErrorFormProps = Omit<BoxProps<'form'>, 'onSubmit'> & {
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  /** Told "label: error" of the first field in error when a send is refused. */
  onRefused?: (text: string) => void;
};

/** A form whose send (a submit button or Enter) is refused while any of its fields shows an error. */
export function FieldErrorForm({ onSubmit, onRefused, children, ...rest }: FieldErrorFormProps) {
  const errors = useFieldErrors();
  return (
    <FieldErrorScope errors={errors}>
      <Box
        component="form"
        noValidate
        {...rest}
        onSubmit={(event: FormEvent<HTMLFormElement>) => {
          const refused = errors.first();
          if (refused) {
            event.preventDefault();
            onRefused?.(refused);
            return;
          }
          onSubmit(event);
        }}
      >
        {children}
      </Box>
    </FieldErrorScope>
  );
}

/**
 * A field that takes its typed text when it is left: the form's send applies the same rule first.
 * The newest rule is kept, so it reads what the field shows now.
 */
export function useCommitOnSend(commit: FieldCommit): void {
  const registry = useContext(FieldErrorContext);
  const id = useId();
  const latest = useRef(commit);
  latest.current = commit;
  useEffect(() => {
    registry?.commitRule(id, () => latest.current());
    return () => registry?.commitRule(id, null);
  }, [registry, id]);
}

/** A field's side: reports its shown error (at once, so an Enter right after a key sees it) and clears it when gone. */
export function useReportFieldError(label: string): (error: string) => void {
  const registry = useContext(FieldErrorContext);
  const id = useId();
  const last = useRef('');
  useEffect(() => () => registry?.report(id, label, ''), [registry, id, label]);
  return useCallback(
    (error: string) => {
      if (last.current === error) return;
      last.current = error;
      registry?.report(id, label, error);
    },
    [registry, id, label],
  );
}
