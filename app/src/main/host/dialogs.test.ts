/*
 * Exercises the scripted and the window dialog providers without any window. The scripted one
 * reads its answers from a file that shrinks with use, while the window one gets a replaced show
 * function that records each spec and hands out prepared results. Both groups work in one
 * temporary directory that is made before the tests and removed after them. The second group adds
 * a small file tree to it, on which its listing and walking tests depend.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../db/database.testkit.js';
import { createScriptedDialogProvider, fileDialogScript, type DialogRecord } from './dialogs.js';
import type { OverlayResult, OverlaySpec } from './dialogWorld.js';
import { createWindowDialogProvider, listFolder, saveFileName } from './windowDialogs.js';

let dir: string;
beforeAll(() => {
  dir = makeTempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The buttons have indexes 0 to 2 and cancel is 0, so an answer of 1 or 2 cannot be mistaken for
 * the fallback.
 */
const box = { message: 'm', buttons: ['إغلاق', 'نسخ', 'بدء'], cancelId: 0 };

describe('scripted dialogs', () => {
  it('answers by button label or index, then with the cancel button, and keeps its place across processes', async () => {
    const file = path.join(dir, 'script.json');
    const log = path.join(dir, 'log.jsonl');
    fs.writeFileSync(file, JSON.stringify({ answers: [{ button: 'نسخ' }, { response: 2 }, { filePath: '/tmp/a.xlsx' }], log }));
    const first = createScriptedDialogProvider(fileDialogScript(file));
    expect((await first.showMessageBox(null, box)).response).toBe(1);
    // A new process reading the same script goes on with the next answer.
    const second = createScriptedDialogProvider(fileDialogScript(file));
    expect((await second.showMessageBox(null, box)).response).toBe(2);
    expect(await second.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: '/tmp/a.xlsx' });
    // All three answers are used up by now. Setting cancelId to 1 shows that the fallback follows
    // the option and is not simply 0.
    expect((await second.showMessageBox(null, { ...box, cancelId: 1 })).response).toBe(1);
    expect(await second.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    // Each record is one JSON line; trim() drops the final newline, which would otherwise leave an
    // empty line that JSON.parse rejects.
    const records = fs.readFileSync(log, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as DialogRecord);
    expect(records.map((record) => record.kind)).toEqual(['messageBox', 'messageBox', 'saveDialog', 'messageBox', 'openDialog']);
  });

  it('refuses an answer that names no button of the box', async () => {
    const provider = createScriptedDialogProvider({ next: () => ({ button: 'غير موجود' }), record: () => undefined });
    await expect(provider.showMessageBox(null, box)).rejects.toThrow(/names no button/);
  });
});

describe('the window file browser', () => {
  beforeAll(() => {
    fs.mkdirSync(path.join(dir, 'files', 'ب مجلد'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'files', '.hidden'));
    // The dotted .sqlite file matches the filter used below, so only the rule on dot entries can
    // keep it out of the listing.
    for (const name of ['b.sqlite', 'a.sqlite', 'notes.txt', '.secret.sqlite']) fs.writeFileSync(path.join(dir, 'files', name), '');
  });

  it('lists folders first, hides dot entries and applies the filters', () => {
    const listed = listFolder(path.join(dir, 'files'), 'file', [{ name: 'نسخ', extensions: ['sqlite'] }]);
    expect(listed.map((entry) => [entry.name, entry.folder])).toEqual([
      ['ب مجلد', true],
      ['a.sqlite', false],
      ['b.sqlite', false],
    ]);
    // Folder mode leaves files out even when no filter is given.
    expect(listFolder(path.join(dir, 'files'), 'folder').map((entry) => entry.name)).toEqual(['ب مجلد']);
  });

  it.each([
    ['report', [{ name: 'x', extensions: ['xlsx'] }], 'report.xlsx'],
    ['report.csv', [{ name: 'x', extensions: ['xlsx'] }], 'report.csv'],
    ['  name  ', undefined, 'name'],
    ['../up', undefined, null],
    ['a/b', undefined, null],
    ['', undefined, null],
    ['..', undefined, null],
  ])('save name %j → %j', (typed, filters, expected) => {
    // Null stands for a refused name: one with a path separator, "..", or nothing at all. A
    // missing extension is added from the filter, but report.csv keeps its own.
    expect(saveFileName(typed, filters)).toBe(expected);
  });

  it('walks into a folder, chooses a file, and asks before replacing one when saving', async () => {
    // The first two answers serve the open dialog and the last two the save dialog. There the
    // typed b becomes b.sqlite, which already exists, so a message box follows and its button 1
    // agrees to replace the file.
    const answers: OverlayResult[] = [
      { action: 'open', path: path.join(dir, 'files'), name: '' },
      { action: 'choose', path: path.join(dir, 'files', 'a.sqlite'), name: 'a.sqlite' },
      { action: 'choose', path: path.join(dir, 'files'), name: 'b' },
      { action: 'button', index: 1 },
    ];
    const shown: OverlaySpec[] = [];
    const provider = createWindowDialogProvider({
      show: async (_window, spec) => {
        shown.push(spec);
        // Null once the list is empty, which the last call of this test relies on.
        return answers.shift() ?? null;
      },
      appName: () => 'البرنامج',
    });
    const opened = await provider.showOpenDialog(null, { defaultPath: dir, filters: [{ name: 'x', extensions: ['sqlite'] }] });
    expect(opened).toEqual({ canceled: false, filePaths: [path.join(dir, 'files', 'a.sqlite')] });
    const saved = await provider.showSaveDialog(null, { defaultPath: path.join(dir, 'files', 'b.sqlite'), filters: [{ name: 'x', extensions: ['sqlite'] }] });
    expect(saved).toEqual({ canceled: false, filePath: path.join(dir, 'files', 'b.sqlite') });
    // Two calls draw four dialogs: a folder listing, the listing of the folder entered, the save
    // dialog and the question about replacing.
    expect(shown.map((spec) => spec.kind)).toEqual(['browse', 'browse', 'browse', 'message']);
    // No title was passed, so the application's name is used.
    expect(shown[0]).toMatchObject({ kind: 'browse', folder: dir, title: 'البرنامج' });
    expect(shown[2]).toMatchObject({ kind: 'browse', mode: 'save', name: 'b.sqlite' });
    // No answer is left, and a null result counts as cancelled.
    expect(await provider.showSaveDialog(null, {})).toEqual({ canceled: true });
  });
});
