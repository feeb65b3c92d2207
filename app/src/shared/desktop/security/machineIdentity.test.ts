import { describe, expect, it, vi } from 'vitest';
import {
  createMachineIdentity,
  getOsMachineId,
  parseWindowsUuidOutput,
  readWindowsMachineGuid,
  readWindowsMachineUuid,
  type CommandRunner,
} from './machineIdentity.js';

const CODE_FORMAT = /^[0-9A-F]{4}(?:-[0-9A-F]{4}){5}$/;
const GUID = '4c4c4544-0042-3510-8052-b4c04f4d3732';

interface Call {
  file: string;
  args: readonly string[];
  timeoutMs: number;
}

/** A runner answering by program file name; a missing answer, or an Error, fails like a dead program. */
function fakeRunner(answers: Record<string, string | Error>): { run: CommandRunner; calls: Call[] } {
  const calls: Call[] = [];
  const run: CommandRunner = (file, args, timeoutMs) => {
    calls.push({ file, args, timeoutMs });
    const answer = answers[file.split('\\').pop()!];
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error('ENOENT');
    return answer;
  };
  return { run, calls };
}

const regAnswer = (value: string) =>
  `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    ${value}\r\n\r\n`;

describe('device code', () => {
  it('has six groups of four upper-case hex characters and stays the same across reads', () => {
    const reader = vi.fn(() => `  ${GUID}\n`);
    const identity = createMachineIdentity(reader, 'linux', 'x64');
    const code = identity.getMachineCode();
    expect(code).toMatch(CODE_FORMAT);
    expect(code).toHaveLength(29);
    expect([...code].flatMap((char, i) => (char === '-' ? [i + 1] : []))).toEqual([5, 10, 15, 20, 25]);
    expect(identity.getMachineCode()).toBe(code);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(createMachineIdentity(() => GUID, 'linux', 'x64').getMachineCode()).toBe(code);
  });

  it('is the first 24 hex digits of SHA-256 over identifier, platform and architecture', () => {
    // Worked out independently: sha256("4c4c4544-0042-3510-8052-b4c04f4d3732|linux|x64").
    expect(createMachineIdentity(() => GUID, 'linux', 'x64').getMachineCode()).toBe('F5FC-7002-965F-F54A-6D4E-FDD6');
  });

  it.each([
    ['upper and lower case of one identifier', GUID.toUpperCase(), 'linux', 'x64', true],
    ['another platform word', GUID, 'win32', 'x64', false],
    ['another architecture word', GUID, 'linux', 'arm64', false],
    ['another identifier', GUID.replace('4c4c', '4c4d'), 'linux', 'x64', false],
  ])('%s gives the same code: %s', (_label, identifier, platform, arch, same) => {
    const base = createMachineIdentity(() => GUID, 'linux', 'x64').getMachineCode();
    const other = createMachineIdentity(() => identifier, platform, arch).getMachineCode();
    expect(other === base).toBe(same);
  });

  it('raises MACHINE_ID_UNAVAILABLE for an empty read, keeps nothing, and reads again next time', () => {
    const reads = ['', '   ', new Error('boom'), GUID];
    const reader = vi.fn(() => {
      const next = reads.shift();
      if (next instanceof Error) throw next;
      return next ?? '';
    });
    const identity = createMachineIdentity(reader, 'linux', 'x64');
    for (let i = 0; i < 3; i += 1) expect(() => identity.getMachineCode()).toThrow('MACHINE_ID_UNAVAILABLE');
    expect(identity.getMachineCode()).toMatch(CODE_FORMAT);
    identity.getMachineCode();
    expect(reader).toHaveBeenCalledTimes(4);
  });
});

describe('machine identifier on Linux and other systems', () => {
  const files = (contents: Record<string, string>) => (file: string) => {
    if (!(file in contents)) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    return contents[file]!;
  };

  it.each([
    ['the systemd file', { '/etc/machine-id': 'abc123\n', '/var/lib/dbus/machine-id': 'dbus1\n' }, 'abc123'],
    ['the D-Bus file when the systemd one is missing', { '/var/lib/dbus/machine-id': ' dbus1 \n' }, 'dbus1'],
    ['the D-Bus file when the systemd one is blank', { '/etc/machine-id': '\n', '/var/lib/dbus/machine-id': 'dbus1' }, 'dbus1'],
    ['nothing when neither exists', {}, ''],
  ])('reads %s', (_label, contents, expected) => {
    expect(getOsMachineId({ platform: 'linux', readFile: files(contents) })).toBe(expected);
    expect(getOsMachineId({ platform: 'freebsd', readFile: files(contents) })).toBe(expected);
  });

  it('reads this computer through the default sources without raising', () => {
    expect(getOsMachineId()).toBe(getOsMachineId().trim());
  });
});

describe('machine identifier on macOS', () => {
  it('takes IOPlatformUUID from ioreg, run by name with its arguments and a 3 s limit', () => {
    const { run, calls } = fakeRunner({
      ioreg: '+-o Mac  <class IOPlatformExpertDevice>\n  {\n    "IOPlatformUUID" = "A1B2C3D4-0000-1111-2222-333344445555"\n  }\n',
    });
    expect(getOsMachineId({ platform: 'darwin', run })).toBe('A1B2C3D4-0000-1111-2222-333344445555');
    expect(calls).toEqual([{ file: 'ioreg', args: ['-rd1', '-c', 'IOPlatformExpertDevice'], timeoutMs: 3000 }]);
  });

  it.each([
    ['no UUID line', fakeRunner({ ioreg: '+-o Mac\n' })],
    ['a failing program', fakeRunner({})],
  ])('gives nothing for %s', (_label, { run }) => {
    expect(getOsMachineId({ platform: 'darwin', run })).toBe('');
  });
});

describe('machine identifier on Windows', () => {
  it('reads MachineGuid with reg.exe by absolute path under the Windows folder of the environment', () => {
    const { run, calls } = fakeRunner({ 'reg.exe': regAnswer(GUID.toUpperCase()) });
    expect(readWindowsMachineGuid(run, { SYSTEMROOT: 'D:\\Win', windir: 'E:\\W' })).toBe(GUID);
    expect(calls).toEqual([
      {
        file: 'D:\\Win\\System32\\reg.exe',
        args: ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'],
        timeoutMs: 5000,
      },
    ]);
    readWindowsMachineGuid(run, {});
    expect(calls[1]!.file).toBe('C:\\Windows\\System32\\reg.exe');
  });

  it.each([
    ['no value in the answer', fakeRunner({ 'reg.exe': 'ERROR: The system was unable to find the value.' })],
    ['a failing reg.exe', fakeRunner({ 'reg.exe': new Error('timed out') })],
  ])('gives no MachineGuid for %s', (_label, { run }) => {
    expect(readWindowsMachineGuid(run, {})).toBe('');
  });

  it.each([
    ['WMIC with heading and trailing blanks', 'UUID  \r\r\nA1B2C3D4-0000-1111-2222-333344445555  \r\r\n\r\r\n'],
    ['PowerShell with the value alone', '\uFEFFa1b2c3d4-0000-1111-2222-333344445555\r\n'],
  ])('parses %s', (_label, output) => {
    expect(parseWindowsUuidOutput(output)).toBe('a1b2c3d4-0000-1111-2222-333344445555');
  });

  it.each([
    '00000000-0000-0000-0000-000000000000',
    'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF',
    '03000200-0400-0500-0006-000700080009',
    'UUID\r\n\r\n',
    '----',
    '',
  ])('refuses the placeholder %j', (output) => {
    expect(parseWindowsUuidOutput(output)).toBe('');
  });

  it('falls back from MachineGuid to WMIC, then to PowerShell, each under System32 with 15 s', () => {
    const uuid = 'a1b2c3d4-0000-1111-2222-333344445555';
    const { run, calls } = fakeRunner({
      'reg.exe': new Error('denied'),
      'WMIC.exe': 'UUID\r\n00000000-0000-0000-0000-000000000000\r\n',
      'powershell.exe': `${uuid.toUpperCase()}\r\n`,
    });
    expect(getOsMachineId({ platform: 'win32', run, env: { SystemRoot: 'C:\\WINDOWS' } })).toBe(uuid);
    expect(calls.map(({ file, args, timeoutMs }) => [file, args.join(' '), timeoutMs])).toEqual([
      ['C:\\WINDOWS\\System32\\reg.exe', 'query HKLM\\SOFTWARE\\Microsoft\\Cryptography /v MachineGuid /reg:64', 5000],
      ['C:\\WINDOWS\\System32\\wbem\\WMIC.exe', 'csproduct get uuid', 15000],
      [
        'C:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
        '-NoProfile -NonInteractive -Command (Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID',
        15000,
      ],
    ]);
  });

  it('asks for the SMBIOS UUID only when MachineGuid is empty, and WMIC wins over PowerShell', () => {
    const both = fakeRunner({ 'reg.exe': regAnswer(GUID), 'WMIC.exe': 'UUID\r\nAAAA-1\r\n' });
    expect(getOsMachineId({ platform: 'win32', run: both.run, env: {} })).toBe(GUID);
    expect(both.calls).toHaveLength(1);
    const wmic = fakeRunner({ 'WMIC.exe': 'UUID\r\nAAAA-1\r\n', 'powershell.exe': 'bbbb-2' });
    expect(readWindowsMachineUuid(wmic.run, {})).toBe('aaaa-1');
    expect(wmic.calls).toHaveLength(1);
  });

  it('raises MACHINE_ID_UNAVAILABLE when every Windows source gives only placeholders', () => {
    const { run } = fakeRunner({
      'reg.exe': '',
      'WMIC.exe': 'UUID\r\nFFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF\r\n',
      'powershell.exe': '03000200-0400-0500-0006-000700080009',
    });
    const identity = createMachineIdentity(() => getOsMachineId({ platform: 'win32', run, env: {} }), 'win32', 'x64');
    expect(() => identity.getMachineCode()).toThrow('MACHINE_ID_UNAVAILABLE');
  });
});
