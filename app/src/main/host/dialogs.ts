// Native dialogs of the process: message boxes, error boxes and the open-file, open-folder and
// save-file dialogs. Who renders them is a provider: the window host draws them inside the app
// window; tests answer them from a script; with no window at all the text goes to standard error.
import fs from 'node:fs';
import type { HostWindow } from './ipcHost.js';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  /** Button focused when the box opens (Enter chooses it). */
  defaultId?: number;
  /** Button chosen by Esc or by closing the box. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export interface FileFilter {
  name: string;
  /** Without the dot; "*" for any. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** "openFile" (the default) or "openDirectory". */
  properties?: Array<'openFile' | 'openDirectory'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogProvider {
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): Promise<void>;
  showOpenDialog(window: HostWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** The choice Esc makes: the given cancel button, else the first. */
export function cancelResponse(options: MessageBoxOptions): number {
  const count = options.buttons?.length ?? 0;
  const id = options.cancelId ?? 0;
  return count === 0 ? 0 : Math.min(Math.max(id, 0), count - 1);
}

/** Where no window can show a dialog: the text goes to standard error and Esc's choice is taken. */
export const consoleDialogProvider: DialogProvider = {
  async showMessageBox(_window, options) {
    const lines = [options.title, options.message, options.detail].filter((line) => line);
    process.stderr.write(`${lines.join('\n')}\n`);
    return { response: cancelResponse(options) };
  },
  async showErrorBox(title, content) {
    process.stderr.write(`${title}\n${content}\n`);
  },
  async showOpenDialog() {
    return { canceled: true, filePaths: [] };
  },
  async showSaveDialog() {
    return { canceled: true };
  },
};

let provider: DialogProvider = consoleDialogProvider;

export function setDialogProvider(next: DialogProvider): void {
  provider = next;
}

export function showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
  return provider.showMessageBox(window, options);
}

export function showErrorBox(title: string, content: string): Promise<void> {
  return provider.showErrorBox(title, content);
}

export function showOpenDialog(window: HostWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
  return provider.showOpenDialog(window, options);
}

export function showSaveDialog(window: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
  return provider.showSaveDialog(window, options);
}

// ---- scripted answers (tests) ----

/** One scripted answer; answers are used in order, one per dialog. */
export type DialogAnswer =
  | { button: string }
  | { response: number }
  | { filePaths: string[] }
  | { filePath: string }
  | { cancel: true };

/** What a scripted provider saw: each dialog with the answer it got, and clipboard writes. */
export type DialogRecord =
  | { kind: 'messageBox'; options: MessageBoxOptions; response: number }
  | { kind: 'errorBox'; title: string; content: string }
  | { kind: 'openDialog'; options: OpenDialogOptions; result: OpenDialogResult }
  | { kind: 'saveDialog'; options: SaveDialogOptions; result: SaveDialogResult }
  | { kind: 'clipboard'; text: string };

export interface DialogScript {
  /** Takes the next answer, or undefined when none is left. */
  next(): DialogAnswer | undefined;
  record(entry: DialogRecord): void;
}

/** A provider that never shows anything: each dialog takes the script's next answer. */
export function createScriptedDialogProvider(script: DialogScript): DialogProvider {
  return {
    async showMessageBox(_window, options) {
      const answer = script.next();
      let response = cancelResponse(options);
      if (answer && 'button' in answer) {
        const index = (options.buttons ?? []).indexOf(answer.button);
        if (index < 0) throw new Error(`Scripted answer names no button of this box: ${answer.button}`);
        response = index;
      } else if (answer && 'response' in answer) {
        response = answer.response;
      }
      script.record({ kind: 'messageBox', options, response });
      return { response };
    },
    async showErrorBox(title, content) {
      script.record({ kind: 'errorBox', title, content });
    },
    async showOpenDialog(_window, options) {
      const answer = script.next();
      const result: OpenDialogResult =
        answer && 'filePaths' in answer ? { canceled: false, filePaths: answer.filePaths } : { canceled: true, filePaths: [] };
      script.record({ kind: 'openDialog', options, result });
      return result;
    },
    async showSaveDialog(_window, options) {
      const answer = script.next();
      const result: SaveDialogResult = answer && 'filePath' in answer ? { canceled: false, filePath: answer.filePath } : { canceled: true };
      script.record({ kind: 'saveDialog', options, result });
      return result;
    },
  };
}

/**
 * A script kept in a JSON file { answers, log }: answers are taken from the file as they are
 * used, so a relaunched process goes on where the last one stopped; each record is appended to
 * the log file as one JSON line.
 */
export function fileDialogScript(scriptFile: string): DialogScript {
  const read = (): { answers?: DialogAnswer[]; log?: string } => JSON.parse(fs.readFileSync(scriptFile, 'utf8'));
  return {
    next() {
      const script = read();
      const answers = Array.isArray(script.answers) ? script.answers : [];
      const answer = answers.shift();
      fs.writeFileSync(scriptFile, JSON.stringify({ ...script, answers }));
      return answer;
    },
    record(entry) {
      const log = read().log;
      if (log) fs.appendFileSync(log, `${JSON.stringify(entry)}\n`);
    },
  };
}
