import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { version as buildVersion } from '../../package.json'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { eventually } from '@/test-support/wait'
import { installedVersion, installPackage, platformName, signerDigest } from './runtime'

vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))

// Every step of the upgrade road answers as `device.steps` says and logs itself in `device.calls`.
const device = vi.hoisted(() => {
  type Step = (options: unknown) => unknown
  const state = {
    calls: [] as string[],
    steps: {} as Record<string, Step>,
    setting: '',
    /** The real signer check runs on what was read. */
    realCheck: false,
    step(name: string, fallback: Step) {
      return async (options: unknown) => {
        state.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`)
        return (state.steps[name] ?? fallback)(options)
      }
    },
  }
  return state
})

vi.mock('@capacitor/app', () => ({ App: { getInfo: device.step('getInfo', () => ({ version: '2.4.1' })) } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: device.step('mkdir', () => undefined),
    getUri: device.step('getUri', () => ({ uri: 'file:///cache/upgrade/tellarin.apk' })),
    deleteFile: device.step('deleteFile', () => undefined),
    readFile: device.step('readFile', () => ({ data: btoa('PK\u0003\u0004apk') })),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: device.step('downloadFile', () => ({ path: 'file:///cache/upgrade/tellarin.apk' })),
  },
}))
vi.mock('./apk-verify', async (original) => {
  const real = await original<typeof import('./apk-verify')>()
  return {
    verifyApk: async (bytes: Uint8Array, expected: string) => {
      if (device.realCheck) return real.verifyApk(bytes, expected)
      device.calls.push(`verifyApk ${new TextDecoder().decode(bytes)} ${expected}`)
      return (device.steps.verifyApk ?? (() => ({ ok: true })))(undefined)
    },
  }
})
vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  get appSignerSha256() {
    return device.setting
  },
}))

const OWN = 'a1'.repeat(32)
const SETTING = 'b2'.repeat(32)
const PACKAGE = 'file:///cache/upgrade/tellarin.apk'

/** An Android shell whose installer tells `signer` as its own and installs as `install` says. */
function android(
  installer: { signer?: () => unknown; install?: () => unknown } | null = {},
  steps: Record<string, (options: unknown) => unknown> = {},
) {
  device.steps = steps
  const plugins: Parameters<typeof useNativeShell>[1] = installer
    ? {
        AppInstaller: {
          signer: device.step('signer', installer.signer ?? (() => ({ sha256: OWN }))),
          install: device.step('install', installer.install ?? (() => undefined)),
        },
      }
    : {}
  useNativeShell('android', plugins)
}

const fail = () => {
  throw new Error('refused')
}
const names = () => device.calls.map((c) => c.split(' ')[0])

afterEach(() => {
  resetNativeShell()
  device.calls = []
  device.steps = {}
  device.setting = ''
  device.realCheck = false
})

describe('runtime', () => {
  it.each(['web', 'android', 'ios'] as const)('names the platform %s', (platform) => {
    useNativeShell(platform)
    expect(platformName()).toBe(platform)
  })

  it("gives the shell's version, or the build's in a browser and when the shell tells none", async () => {
    expect(await installedVersion()).toBe(buildVersion)
    expect(device.calls).toEqual([])
    android()
    expect(await installedVersion()).toBe('2.4.1')
    device.steps = { getInfo: fail }
    expect(await installedVersion()).toBe(buildVersion)
  })

  it.each([
    ['AB:cd:' + 'ef'.repeat(30), 'abcd' + 'ef'.repeat(30)],
    [' ' + 'F'.repeat(64) + ' ', 'f'.repeat(64)],
    ['a'.repeat(63), null],
    ['g'.repeat(64), null],
    ['', null],
    [undefined, null],
  ])('reads the signer digest %j as %j', (value, digest) => {
    expect(signerDigest(value)).toBe(digest)
  })
})

describe('installPackage', () => {
  it('downloads into the cache, checks the bytes against the installed signer and installs', async () => {
    android()
    expect(await installPackage('https://dl.test/app.apk')).toBe('installed')
    expect(device.calls).toEqual([
      'signer',
      'mkdir {"path":"upgrade","directory":"CACHE","recursive":true}',
      'getUri {"path":"upgrade/tellarin.apk","directory":"CACHE"}',
      `deleteFile {"path":"${PACKAGE}"}`,
      `downloadFile {"url":"https://dl.test/app.apk","path":"${PACKAGE}","connectTimeout":60000,"readTimeout":60000}`,
      `readFile {"path":"${PACKAGE}"}`,
      `verifyApk PK\u0003\u0004apk ${OWN}`,
      `install {"path":"${PACKAGE}"}`,
    ])
  })

  it.each([
    ['the shell tells its signer', { sha256: OWN }, SETTING, OWN],
    ['the shell tells none', {}, 'B2:'.repeat(31) + 'B2', SETTING],
    ['the shell cannot be asked', fail, SETTING, SETTING],
  ])('compares with the right signer when %s', async (_name, answer, setting, expected) => {
    device.setting = setting
    android({ signer: typeof answer === 'function' ? (answer as () => unknown) : () => answer })
    expect(await installPackage('https://dl.test/app.apk')).toBe('installed')
    expect(device.calls.find((c) => c.startsWith('verifyApk'))?.split(' ')[2]).toBe(expected)
  })

  it.each([
    ['in a browser', () => useNativeShell('web')],
    ['on ios', () => useNativeShell('ios', { AppInstaller: {} })],
    ['on android without the installer', () => android(null)],
  ])('is unavailable %s and fetches nothing', async (_name, setUp) => {
    setUp()
    expect(await installPackage('https://dl.test/app.apk')).toBe('unavailable')
    expect(device.calls).toEqual([])
  })

  it.each([
    ['an address that is not HTTPS', 'http://dl.test/app.apk', {}, {}, 'download-failed', []],
    ['an address that is no URL', 'javascript:alert(1)', {}, {}, 'download-failed', []],
    ['no signer to compare with', undefined, { signer: () => ({}) }, {}, 'not-verified', ['signer']],
    [
      'a failed download',
      undefined,
      {},
      { downloadFile: fail },
      'download-failed',
      ['signer', 'mkdir', 'getUri', 'deleteFile', 'downloadFile'],
    ],
    [
      'a package that cannot be read',
      undefined,
      {},
      { readFile: fail },
      'download-failed',
      ['signer', 'mkdir', 'getUri', 'deleteFile', 'downloadFile', 'readFile'],
    ],
    [
      'a package the check refuses',
      undefined,
      {},
      { verifyApk: () => ({ ok: false, reason: 'signed by another key' }) },
      'not-verified',
      ['signer', 'mkdir', 'getUri', 'deleteFile', 'downloadFile', 'readFile', 'verifyApk', 'deleteFile'],
    ],
    [
      'a check that throws',
      undefined,
      {},
      { verifyApk: fail },
      'not-verified',
      ['signer', 'mkdir', 'getUri', 'deleteFile', 'downloadFile', 'readFile', 'verifyApk', 'deleteFile'],
    ],
    [
      'an installer that refuses',
      undefined,
      { install: fail },
      {},
      'install-failed',
      ['signer', 'mkdir', 'getUri', 'deleteFile', 'downloadFile', 'readFile', 'verifyApk', 'install'],
    ],
  ])('on android, %s ends as %s', async (_name, address, installer, steps, outcome, called) => {
    android(installer, steps)
    expect(await installPackage(address ?? 'https://dl.test/app.apk')).toBe(outcome)
    expect(names()).toEqual(called)
  })

  it('runs one upgrade at a time: a second one asked meanwhile gets the first one’s outcome', async () => {
    const held: (() => void)[] = []
    let holding = true
    android({}, { downloadFile: () => (holding ? new Promise<void>((done) => held.push(done)) : undefined) })
    const first = installPackage('https://dl.test/app.apk')
    await eventually(() => expect(names()).toContain('downloadFile'))
    const second = installPackage('https://dl.test/other.apk')
    holding = false
    held.forEach((done) => done())
    expect(await Promise.all([first, second])).toEqual(['installed', 'installed'])
    expect(names().filter((name) => name === 'downloadFile' || name === 'install')).toEqual([
      'downloadFile',
      'install',
    ])
    device.steps = {}
    expect(await installPackage('https://dl.test/app.apk')).toBe('installed')
    expect(names().filter((name) => name === 'install')).toHaveLength(2)
  })

  const fixture = (name: string) => readFileSync(join(__dirname, 'apk-verify', 'fixtures', name))
  it.each([
    ['signed by the installed signer', 'v2-release.apk', 'installed'],
    ['signed by another key', 'v2-other.apk', 'not-verified'],
    ['changed after signing', 'v2-release-tampered.apk', 'not-verified'],
  ])('on the real check, installs a package %s only when it passes: %s', async (_name, file, outcome) => {
    const release = fixture('release.sha256').toString().trim()
    android(
      { signer: () => ({ sha256: release.toUpperCase() }) },
      {
        readFile: () => ({ data: fixture(file).toString('base64') }),
      },
    )
    device.realCheck = true
    expect(await installPackage('https://dl.test/app.apk')).toBe(outcome)
    expect(names().includes('install')).toBe(outcome === 'installed')
  })
})
