// What is sent is what is shown: every typed-amount field of a form reports the error it shows to
// the form's scope, and the form's send action stays disabled (and its handler refuses, naming
// the field) while any field shows one.
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Box, type BoxProps } from '@mui/material';

interface FieldErrorRegistry {
  report: (id: string, label: string, error: string) => void;
}

const FieldErrorContext = createContext<FieldErrorRegistry | null>(null);
const FieldErrorAnyContext = createContext(false);

export interface FieldErrors {
  /** True while any field of the scope shows an error. */
  any: boolean;
  /** "label: error" of the first field in error, '' when none: read at the moment of sending. */
  first: () => string;
  registry: FieldErrorRegistry;
}

/** A form's record of its fields' errors. */
export function useFieldErrors(): FieldErrors {
  const entries = useRef(new Map<string, { label: string; error: string }>());
  const [any, setAny] = useState(false);
  const registry = useMemo<FieldErrorRegistry>(
    () => ({
      report: (id, label, error) => {
        if (error) entries.current.set(id, { label, error });
        else entries.current.delete(id);
        setAny(entries.current.size > 0);
      },
    }),
    [],
  );
  const first = useCallback(() => {
    for (const { label, error } of entries.current.values()) return label ? `${label}: ${error}` : error;
    return '';
  }, []);
  return { any, first, registry };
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
