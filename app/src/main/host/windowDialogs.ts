// The dialog provider that draws dialogs inside the app window, with a file and folder browser
// whose listings the process makes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDocumentsPath } from './appPaths.js';
import {
  cancelResponse,
  type DialogProvider,
  type FileFilter,
  type MessageBoxOptions,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from './dialogs.js';
import type { DialogEntry, OverlayResult, OverlaySpec } from './dialogWorld.js';
import type { HostWindow } from './ipcHost.js';

/** What the provider needs of the window host. */
export interface DialogSurface {
  /** Shows one overlay in the window (the main window when none is named); null: no window. */
  show(window: HostWindow | null, spec: OverlaySpec): Promise<OverlayResult | null>;
  /** Title of every dialog that has none of its own. */
  appName(): string;
}

const LABELS = {
  ok: 'حسناً',
  up: 'المجلد الأعلى',
  open: 'فتح',
  chooseFolder: 'اختيار هذا المجلد',
  save: 'حفظ',
  cancel: 'إلغاء',
  name: 'اسم الملف:',
  empty: 'المجلد فارغ.',
  home: 'المجلد الشخصي',
  documents: 'المستندات',
  unreadable: 'تعذّرت قراءة هذا المجلد.',
  badName: 'اسم الملف غير صالح.',
  replaceMessage: 'يوجد ملف بهذا الاسم. هل تريد استبداله؟',
  replace: 'استبدال',
} as const;

/**
 * Compares the last extension without its dot and without regard to case: "Photo.PNG" gives "png",
 * which matches an item "PNG" or "png". A name without an extension gives an empty string, so a
 * "*" item lets it through but "pdf" does not. No filters means every name passes.
 */
function matchesFilters(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters || filters.length === 0) return true;
  const extension = path.extname(name).slice(1).toLowerCase();
  return filters.some((filter) => filter.extensions.some((item) => item === '*' || item.toLowerCase() === extension));
}

/** A folder's visible entries, folders first, each group by name; hidden entries are left out. */
export function listFolder(folder: string, mode: 'file' | 'folder' | 'save', filters?: FileFilter[]): DialogEntry[] {
  const entries: DialogEntry[] = [];
  // A folder that cannot be read throws here; browse catches that and shows the unreadable
  // message.
  for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
    if (item.name.startsWith('.')) continue;
    const full = path.join(folder, item.name);
    let isFolder = item.isDirectory();
    // A directory entry describes the link itself and not its target, so links are followed to
    // tell whether they lead to a folder. A broken link is left out.
    if (item.isSymbolicLink()) {
      try {
        isFolder = fs.statSync(full).isDirectory();
      } catch {
        continue;
      }
    }
    // Filters apply to files alone: folders stay listed whatever their name, or the user could not
    // walk through them.
    if (!isFolder && (mode === 'folder' || !matchesFilters(item.name, filters))) continue;
    entries.push({ name: item.name, path: full, folder: isFolder });
  }
  const collator = new Intl.Collator('ar');
  // The first term is -1 when only a is a folder and 1 when only b is; it is 0 within a group, and
  // then the names decide.
  return entries.sort((a, b) => Number(b.folder) - Number(a.folder) || collator.compare(a.name, b.name));
}

function isFolder(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Splits a suggested path into the folder to open and the name to fill in. With an existing
 * /a/docs, "/a/docs/x.pdf" gives /a/docs and "x.pdf"; if /a/docs is missing, the name is kept and
 * the documents folder, or else the home folder, is opened.
 */
function startingPoint(defaultPath: string | undefined): { folder: string; name: string } {
  const fallback = isFolder(getDocumentsPath()) ? getDocumentsPath() : os.homedir();
  if (!defaultPath) return { folder: fallback, name: '' };
  const absolute = path.resolve(defaultPath);
  if (isFolder(absolute)) return { folder: absolute, name: '' };
  const parent = path.dirname(absolute);
  return { folder: isFolder(parent) ? parent : fallback, name: path.basename(absolute) };
}

/** A file name the user typed: one plain name, the filter's first extension added when it has none. */
export function saveFileName(typed: string, filters: FileFilter[] | undefined): string | null {
  const name = typed.trim();
  // A separator or ".." would let the joined path point outside the folder on show.
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  const extension = filters?.[0]?.extensions.find((item) => item !== '*');
  // With "pdf" as the extension, "report" becomes "report.pdf", while "report.v2" already counts
  // as having one and stays as typed.
  if (extension && path.extname(name) === '') return `${name}.${extension}`;
  return name;
}

export function createWindowDialogProvider(surface: DialogSurface): DialogProvider {
  async function messageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : [LABELS.ok];
    // The default button has to be filled in before cancelResponse sees the options, so both work
    // from the same button list.
    const full = { ...options, buttons };
    const result = await surface.show(window, {
      kind: 'message',
      type: options.type ?? 'none',
      title: options.title ?? surface.appName(),
      message: options.message,
      detail: options.detail ?? '',
      buttons,
      defaultId: Math.min(Math.max(options.defaultId ?? 0, 0), buttons.length - 1),
    });
    // No window, or an answer that is not a button, counts as cancelling.
    if (result && result.action === 'button') return result.index;
    return cancelResponse(full);
  }

  // Each pass of the loop lists the current folder, shows one overlay and acts on its answer.
  // Moving to another folder or a refused name starts a new pass with the state carried in folder,
  // name and error; a choice or a cancel ends it with a path or null.
  async function browse(
    window: HostWindow | null,
    mode: 'file' | 'folder' | 'save',
    options: OpenDialogOptions | SaveDialogOptions,
  ): Promise<string | null> {
    let { folder, name } = startingPoint(options.defaultPath);
    if (mode !== 'save') name = '';
    let error = '';
    const places = [
      { label: LABELS.documents, path: getDocumentsPath() },
      { label: LABELS.home, path: os.homedir() },
    ].filter((place) => isFolder(place.path));
    for (;;) {
      let entries: DialogEntry[] = [];
      try {
        entries = listFolder(folder, mode, options.filters);
      } catch {
        // A message left from the previous pass wins over this one. The dialog is still shown with
        // no entries, so the user can go elsewhere.
        error = error || LABELS.unreadable;
      }
      // The root is its own parent, so null marks that there is nowhere further up.
      const parent = path.dirname(folder) === folder ? null : path.dirname(folder);
      const confirm = options.buttonLabel ?? (mode === 'save' ? LABELS.save : mode === 'folder' ? LABELS.chooseFolder : LABELS.open);
      const result = await surface.show(window, {
        kind: 'browse',
        mode,
        title: options.title ?? surface.appName(),
        folder,
        parent,
        entries,
        places,
        name,
        error,
        labels: { up: LABELS.up, confirm, cancel: LABELS.cancel, name: LABELS.name, empty: LABELS.empty },
      });
      // The message has been shown once; without this it would stay through the following passes.
      error = '';
      if (!result || result.action === 'cancel' || result.action === 'button') return null;
      if (result.action === 'open') {
        // The folder may have vanished since it was listed. In that case the current one stays
        // open and the message explains why.
        if (isFolder(result.path)) folder = result.path;
        else error = LABELS.unreadable;
        // A name already typed survives the move to another folder.
        name = result.name;
        continue;
      }
      if (mode === 'file') return result.path;
      // Folder mode confirms the folder being shown, not an entry in it.
      if (mode === 'folder') return folder;
      const fileName = saveFileName(result.name, options.filters);
      if (!fileName) {
        error = LABELS.badName;
        name = result.name;
        continue;
      }
      const target = path.join(folder, fileName);
      // A file cannot take the place of a folder, so this is refused before the replace question
      // is asked.
      if (isFolder(target)) {
        error = LABELS.badName;
        name = fileName;
        continue;
      }
      if (fs.existsSync(target)) {
        const replace = await messageBox(window, {
          type: 'warning',
          message: LABELS.replaceMessage,
          detail: target,
          buttons: [LABELS.cancel, LABELS.replace],
          defaultId: 0,
          cancelId: 0,
        });
        // Index 1 is the replace button. Any other answer goes back to the listing with the
        // completed name, extension included, still filled in.
        if (replace !== 1) {
          name = fileName;
          continue;
        }
      }
      return target;
    }
  }

  return {
    async showMessageBox(window, options) {
      return { response: await messageBox(window, options) };
    },
    async showErrorBox(title, content) {
      // Passing null as the window leaves the choice to the surface, which takes the main one.
      await messageBox(null, { type: 'error', title, message: '', detail: content, buttons: [LABELS.ok] });
    },
    async showOpenDialog(window, options) {
      const folderMode = options.properties?.includes('openDirectory') === true;
      const chosen = await browse(window, folderMode ? 'folder' : 'file', options);
      // The browser returns one path at a time, so the list holds a single item at most.
      return chosen === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [chosen] };
    },
    async showSaveDialog(window, options) {
      const chosen = await browse(window, 'save', options);
      return chosen === null ? { canceled: true } : { canceled: false, filePath: chosen };
    },
  };
}
