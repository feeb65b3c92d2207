// An autocomplete that asks a search function while the user types; the options are the answer
// as it comes, and an answer to an older text is dropped.
import { useEffect, useState } from 'react';
import { useLatestCall } from '../../widgets/index.js';
import { Autocomplete, Box, TextField, Typography } from '@mui/material';
import { useScanAutocomplete } from '../../widgets/index.js';

export interface SearchRecord {
  id: number;
  name: string;
}

export interface AsyncSearchFieldProps<T extends SearchRecord> {
  label: string;
  required?: boolean;
  autoFocus?: boolean;
  value: T | null;
  search: (text: string) => Promise<T[]>;
  noOptionsText: string;
  secondLine?: (option: T) => string;
  /**
   * Scanner input: Enter with typed text and no option the user highlighted is one scan, taken
   * at once and the field emptied; an Enter on a highlighted option only picks that option.
   */
  scans?: { submit: (text: unknown) => boolean };
  /** The field empties after each pick (a list of lines being added to). */
  clearOnPick?: boolean;
  helperText?: string;
  onChange: (value: T | null) => void;
}

export function AsyncSearchField<T extends SearchRecord>(props: AsyncSearchFieldProps<T>) {
  const { label, required, autoFocus, value, search, noOptionsText, secondLine, scans, clearOnPick, helperText, onChange } = props;
  const [text, setText] = useState(value?.name ?? '');
  const [options, setOptions] = useState<T[]>([]);
  const counter = useLatestCall();
  const chosenName = value?.name ?? '';
  const scanKeys = useScanAutocomplete(scans ?? { submit: () => false }, () => setText(''));

  useEffect(() => {
    const request = counter.begin();
    const timer = window.setTimeout(() => {
      const trimmed = text.trim();
      // A picked value shows the unfiltered list.
      search(trimmed === chosenName ? '' : trimmed)
        .then((answer) => {
          if (request()) setOptions(Array.isArray(answer) ? answer : []);
        })
        .catch(() => {
          if (request()) setOptions([]);
        });
    }, 200);
    return () => window.clearTimeout(timer);
  }, [text, search, chosenName, counter]);

  return (
    <Autocomplete<T>
      options={options}
      value={value}
      inputValue={text}
      {...(scans ? { onKeyDown: scanKeys.onKeyDown } : {})}
      onHighlightChange={scanKeys.onHighlightChange}
      onClose={scanKeys.onClose}
      onInputChange={(_event, next, reason) => {
        if (reason === 'input') scanKeys.noteTyping();
        setText(clearOnPick && reason === 'reset' ? '' : next);
      }}
      onChange={(_event, next) => onChange(next)}
      getOptionLabel={(option) => option.name}
      getOptionKey={(option) => option.id}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(list) => list}
      noOptionsText={noOptionsText}
      renderOption={(optionProps, option) => {
        const { key, ...rest } = optionProps as typeof optionProps & { key: string };
        return (
          <Box component="li" key={key} {...rest} sx={{ display: 'block !important' }}>
            <Typography sx={{ fontWeight: 800 }}>{option.name}</Typography>
            {secondLine ? (
              <Typography variant="caption" sx={{ color: 'text.secondary' }} dir="auto">
                {secondLine(option)}
              </Typography>
            ) : null}
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          required={required}
          autoFocus={autoFocus}
          helperText={helperText}
          onKeyDown={(event) => {
            // Enter never submits the surrounding form.
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
      )}
    />
  );
}
