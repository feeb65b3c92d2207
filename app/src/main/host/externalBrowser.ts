// Opening an address in the system's web browser. The program is given as an argument list,
// never through a shell; tests replace the opener to see what was opened.
import { spawn } from 'node:child_process';

export type BrowserOpener = (url: string) => Promise<void>;

function openerCommand(platform: NodeJS.Platform, url: string): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

/** Starts the system's opener; raises when it cannot be started. */
export function systemBrowserOpener(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const { command, args } = openerCommand(platform, url);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

let opener: BrowserOpener = (url) => systemBrowserOpener(url);

export function setBrowserOpener(next: BrowserOpener): void {
  opener = next;
}

export function openInBrowser(url: string): Promise<void> {
  return opener(url);
}
