// The barcode field of the product forms, with "توليد" for goods that carry no code of their own.
import { useRef, useState } from 'react';
import { Button, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { getMarketApp } from '../foundation/marketApp.js';
import { shutReasons } from '../foundation/permissionHints.js';
import { useErrorDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';

/**
 * Replaces the text field's event-based onChange with one that receives the string, so typed and
 * generated codes reach the parent the same way.
 */
export type BarcodeFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  value: string;
  onChange: (value: string) => void;
  inputProps?: Record<string, unknown>;
};

export function BarcodeField({ value, onChange, inputProps, slotProps, ...rest }: BarcodeFieldProps) {
  const [generating, setGenerating] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const showError = useErrorDialog();
  const generate = async () => {
    // Disables the button until the call ends, so a second press cannot ask for another code.
    setGenerating(true);
    try {
      const answer = await getMarketApp().products.newBarcode();
      // An answer without a code leaves the field as it is.
      if (answer.barcode) {
        onChange(answer.barcode);
        // The button disappears once the value is filled, so focus moves to the input instead of
        // being lost with it.
        inputRef.current?.focus();
      }
    } catch (error) {
      showError(errorMessage(error));
    } finally {
      setGenerating(false);
    }
  };
  // `rest` may override the label and `required`, but not the value, handler or ref set after it.
  // For the HTML input, slotProps win over inputProps, and both win over the left-to-right
  // default.
  return (
    <TextField
      label="الباركود"
      required
      {...rest}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      slotProps={{
        ...slotProps,
        htmlInput: { dir: 'ltr', ...inputProps, ...(slotProps?.htmlInput as object | undefined) },
        input: {
          endAdornment:
            value.trim() === '' ? (
              <InputAdornment position="end">
                <Button size="small" variant="outlined" disabled={generating} aria-description={generating ? shutReasons.busy : undefined} onClick={() => void generate()}>
                  توليد
                </Button>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
