import { afterEach, describe, expect, it } from 'vitest'
import { version as buildVersion } from '../../package.json'
import { installedVersion, installPackage, platformName } from './runtime'

type Shell = Record<string, unknown>
const setShell = (shell: Shell | undefined) => {
  ;(window as unknown as { Capacitor?: Shell }).Capacitor = shell
}

afterEach(() => setShell(undefined))

/** An updater whose steps answer as given (a function throws when it rejects), logging each call. */
function updater(steps: { download?: () => unknown; verify?: () => unknown; install?: () => unknown } = {}) {
  const calls: string[] = []
  const step = (name: string, answer: () => unknown) => async (options: unknown) => {
    calls.push(`${name} ${JSON.stringify(options)}`)
    return answer()
  }
  return {
    calls,
    plugin: {
      download: step('download', steps.download ?? (() => ({ path: '/pkg.apk' }))),
      verify: step('verify', steps.verify ?? (() => ({ verified: true }))),
      install: step('install', steps.install ?? (() => undefined)),
    },
  }
}

const fail = () => {
  throw new Error('shell refused')
}

describe('runtime', () => {
  it.each([
    ['no phone shell', undefined, 'web'],
    ['a shell on android', { getPlatform: () => 'android' }, 'android'],
    ['a shell on ios', { getPlatform: () => 'ios' }, 'ios'],
    ['a shell in its web mode', { getPlatform: () => 'web' }, 'web'],
    ['a shell naming something else', { getPlatform: () => 'electron' }, 'web'],
    ['a shell whose getPlatform throws', { getPlatform: fail }, 'web'],
  ])('names the platform under %s', (_name, shell, expected) => {
    setShell(shell)
    expect(platformName()).toBe(expected)
  })

  it("gives the shell's version, or the build's when the shell tells none", async () => {
    expect(await installedVersion()).toBe(buildVersion)
    setShell({ Plugins: { App: { getInfo: async () => ({ version: '2.4.1' }) } } })
    expect(await installedVersion()).toBe('2.4.1')
    setShell({ Plugins: { App: { getInfo: async () => fail() } } })
    expect(await installedVersion()).toBe(buildVersion)
  })

  it('reports installing as unavailable in a browser and in a shell without the updater', async () => {
    const { plugin, calls } = updater()
    setShell({ getPlatform: () => 'web', Plugins: { AppUpdater: plugin } })
    expect(await installPackage('https://dl.test/app.apk')).toBe('unavailable')
    setShell({ getPlatform: () => 'android', Plugins: {} })
    expect(await installPackage('https://dl.test/app.apk')).toBe('unavailable')
    expect(calls).toEqual([])
  })

  it.each([
    ['an address that is not HTTPS', 'download-failed', 'http://dl.test/app.apk', {}, []],
    ['an address that is no URL', 'download-failed', 'javascript:alert(1)', {}, []],
    ['a failed download', 'download-failed', 'https://dl.test/app.apk', { download: fail }, ['download']],
    [
      'a download without a file',
      'download-failed',
      'https://dl.test/app.apk',
      { download: () => ({}) },
      ['download'],
    ],
    [
      'a package that is not verified',
      'not-verified',
      'https://dl.test/app.apk',
      { verify: () => ({ verified: 'yes' }) },
      ['download', 'verify'],
    ],
    [
      'a verification that fails',
      'not-verified',
      'https://dl.test/app.apk',
      { verify: fail },
      ['download', 'verify'],
    ],
    [
      'a refused install',
      'install-failed',
      'https://dl.test/app.apk',
      { install: fail },
      ['download', 'verify', 'install'],
    ],
    ['a verified package', 'installed', 'https://dl.test/app.apk', {}, ['download', 'verify', 'install']],
  ])('on android, %s ends as %s', async (_name, outcome, address, steps, called) => {
    const { plugin, calls } = updater(steps)
    setShell({ getPlatform: () => 'android', Plugins: { AppUpdater: plugin } })
    expect(await installPackage(address)).toBe(outcome)
    expect(calls.map((c) => c.split(' ')[0])).toEqual(called)
    if (called.length) expect(calls[0]).toBe('download {"url":"https://dl.test/app.apk","timeout":60000}')
    if (called.includes('install')) expect(calls.at(-1)).toBe('install {"path":"/pkg.apk"}')
  })
})
