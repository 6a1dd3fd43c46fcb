import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/common/storage'
import { keys as storedKeys } from '@/platform/storage'
import { lastMapCentre, rememberMapCentre } from '@/pages/map/lastCentre'
import { handleBackKey, navigateBack, navigateTo, reLaunch, stack } from '@/platform/shell'
import {
  byText,
  eventually,
  flush,
  mountApp,
  NO_REPLY,
  ok,
  q,
  refused,
  stackNames,
  standInForTest,
  tap,
  toastText,
  topName,
  transitionsDone,
  useFakeServer,
  type FakeAnswer,
} from '@/test-support'
import userimg from '@/static/person/userimg.svg'
import type { ModalOptions } from '@/platform/feedback'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'

// The upgrade question is answered here: Vant keeps one dialog instance, which the clean-up
// between tests takes off the page.
// Every toast's text is kept in `modal.toasts`.
const modal = vi.hoisted(() => ({ asked: [] as unknown[], confirm: true, toasts: [] as string[] }))
vi.mock('@/platform/feedback', async (original) => {
  const feedback = await original<typeof import('@/platform/feedback')>()
  return {
    ...feedback,
    showModal: async (options: ModalOptions) => {
      modal.asked.push(options)
      return { confirm: modal.confirm, cancel: !modal.confirm }
    },
    showToast: (text: string, duration?: number) => {
      modal.toasts.push(text)
      feedback.showToast(text, duration)
    },
  }
})

// The phone shell, each plugin package stood in for: every step logs itself in `phone.calls` and
// answers as `phone.steps` says.
vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))
const phone = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    steps: {} as Record<string, () => unknown>,
    step(name: string, log: (options: never) => string | null, fallback: () => unknown) {
      return async (options: never) => {
        const line = log(options)
        if (line) state.calls.push(line)
        return (state.steps[name] ?? fallback)()
      }
    },
  }
  return state
})
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.2.0' }) } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: async () => undefined,
    getUri: async () => ({ uri: 'file:///data/cache/upgrade/tellarin.apk' }),
    deleteFile: async () => undefined,
    readFile: async () => ({ data: btoa('PK') }),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: phone.step(
      'download',
      (o: { url: string; readTimeout: number }) => `download ${o.url} ${o.readTimeout}`,
      () => ({}),
    ),
  },
}))
vi.mock('@/platform/apk-verify', () => ({
  verifyApk: phone.step(
    'verify',
    (_bytes: Uint8Array) => 'verify',
    () => ({ ok: true }),
  ),
}))

const USER_MSG = '/BlendLogin/LutUserMsg'
const UPGRADE = '/BlendRegister/Upgrade'
const PERSON = '/pages/person/person'

const user = (fields: Record<string, unknown> = {}) => ({
  balance: 500,
  ap_nick: '演示用户',
  isreal: 1,
  ap_head: 'https://img.test/head.png',
  mobile: '13800138000',
  sex: '1',
  addr: '',
  ...fields,
})

/** Opens the personal centre as the only page, the guide already seen unless told otherwise. */
async function openPerson(answer: FakeAnswer = ok(user()), { guideSeen = true } = {}) {
  setStorageSync('use', 'tok+1')
  if (guideSeen) setStorageSync('isShown', true)
  const server = useFakeServer().on(USER_MSG, answer)
  await mountApp(PERSON)
  return server
}

const nick = () => q('.person__nick')?.textContent ?? ''
const hint = () => byText('去实名认证>>')
/** Whether the guide's popup is on screen. */
function guideShown(): boolean {
  const picture = q('.person__guide')
  const popup = picture?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

afterEach(() => {
  modal.asked = []
  modal.confirm = true
  modal.toasts = []
  resetNativeShell()
  phone.calls = []
  phone.steps = {}
})

describe('person: first-run guide', () => {
  it('opens on the first load, stays through a tap on the mask and closes for good on a tap on the picture', async () => {
    standInForTest('myMoney')
    await openPerson(ok(user()), { guideSeen: false })
    expect(guideShown()).toBe(true)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flush()
    expect(guideShown()).toBe(true)
    expect(getStorageSync('isShown')).toBe('')

    await tap(q('.person__guide'))
    await transitionsDone()
    expect(guideShown()).toBe(false)
    expect(getStorageSync('isShown')).toBe(true)

    // Neither a return from a pushed page nor a later load brings it back.
    await tap(byText('我的银子'))
    await navigateBack()
    await flush()
    expect(guideShown()).toBe(false)
    await reLaunch(PERSON)
    await flush()
    expect(topName()).toBe('person')
    expect(guideShown()).toBe(false)
  })
})

describe('person: user record', () => {
  it('asks for the user record on every show and shows the nickname the last reply gave', async () => {
    standInForTest('personDetail')
    let nickname = '旧昵称'
    const server = await openPerson(() => ok(user({ ap_nick: nickname })))
    expect(server.requestsTo(USER_MSG).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/LutUserMsg?rtype=0&use=tok%2B1',
    ])
    expect(nick()).toBe('旧昵称')

    await tap(q('.person__avatar'))
    expect(stackNames()).toEqual(['person', 'personDetail'])
    nickname = '新昵称'
    await navigateBack()
    await flush()
    expect(server.requestsTo(USER_MSG)).toHaveLength(2)
    expect(server.last(USER_MSG)?.url).toBe('https://api.test/BlendLogin/LutUserMsg?rtype=0&use=tok%2B1')
    expect(nick()).toBe('新昵称')
  })

  it.each([
    { isreal: 0, shown: true, name: 'the number 0' },
    { isreal: 1, shown: false, name: '1' },
    { isreal: '0', shown: false, name: 'the text "0"' },
    { isreal: undefined, shown: false, name: 'absent' },
  ])('with isreal $name, the hint 去实名认证>> shows: $shown', async ({ isreal, shown }) => {
    await openPerson(ok(user({ isreal })))
    expect(nick()).toBe('演示用户')
    expect(hint() !== undefined).toBe(shown)
  })

  it('shows no hint before the first reply, and the default avatar whatever ap_head holds', async () => {
    const server = useFakeServer().on(USER_MSG, ok(user({ isreal: 0 })))
    server.holding = true
    setStorageSync('use', 'tok')
    setStorageSync('isShown', true)
    await mountApp(PERSON)
    expect(hint()).toBeUndefined()
    server.release()
    await flush()
    expect(hint()).toBeDefined()
    expect(q('.person__avatar')?.getAttribute('src')).toBe(userimg)
  })

  it.each([
    ['refused', refused('登录已失效'), '登录已失效'],
    ['unanswered', NO_REPLY, ''],
    ['answered without a record', ok('oops'), ''],
  ])('leaves the page usable when the user record is %s', async (_name, answer, toast) => {
    standInForTest('manageOrder')
    await openPerson(answer)
    expect(toastText()).toBe(toast)
    expect(nick()).toBe('')
    expect(hint()).toBeUndefined()
    await tap(byText('全部'))
    expect(stackNames()).toEqual(['person', 'manageOrder'])
  })

  it('keeps the nickname it has when a later show is refused', async () => {
    standInForTest('myDiscount')
    let answer: FakeAnswer = ok(user({ isreal: 0 }))
    await openPerson(() => answer)
    await tap(byText('优惠券'))
    answer = refused('服务器维护中')
    await navigateBack()
    await flush()
    expect(toastText()).toBe('服务器维护中')
    expect(nick()).toBe('演示用户')
    expect(hint()).toBeDefined()
  })
})

describe('person: menu', () => {
  const TARGETS = [
    'personDetail',
    'authen',
    'manageOrder',
    'myMoney',
    'myDiscount',
    'manageAddress',
    'response',
  ]

  it.each([
    ['the avatar', '/pages/personDetail/personDetail', '.person__avatar'],
    ['去实名认证>>', '/pages/authen/authen', '去实名认证>>'],
    ['全部', '/pages/manageOrder/manageOrder', '全部'],
    ['我的银子', '/pages/myMoney/myMoney', '我的银子'],
    ['优惠券', '/pages/myDiscount/myDiscount', '优惠券'],
    ['地址管理', '/pages/manageAddress/manageAddress', '地址管理'],
    ['反馈与建议', '/pages/response/response', '反馈与建议'],
  ])('a tap on %s pushes %s with no query', async (_name, route, target) => {
    standInForTest(...TARGETS)
    await openPerson(ok(user({ isreal: 0 })))
    await tap(target.startsWith('.') ? q(target) : byText(target))
    expect(stackNames()).toEqual(['person', route.split('/')[2]])
    expect(stack[1].route).toBe(route)
    expect(stack[1].query).toEqual({})
  })

  it('does nothing on a tap on the four status shortcuts', async () => {
    await openPerson()
    for (const label of ['待付镖', '待接镖', '押镖中', '已完成']) await tap(byText(label))
    expect(stackNames()).toEqual(['person'])
  })
})

describe('person: sign-out', () => {
  it('clears the whole local store and leaves the entry page as the only page', async () => {
    setStorageSync('use', 'tok')
    setStorageSync('isShown', true)
    for (const [key, value] of Object.entries({
      userData: '{"id":1}',
      longitude: 120.1,
      latitude: 30.2,
      start: { name: '张三' },
      helpTakestart: { name: '李四' },
      helpSendDiscount: { id: 3 },
      currentOrder: { paymoney: 5 },
      shop: { id: 9 },
    }))
      setStorageSync(key, value)
    rememberMapCentre({ longitude: 120.2, latitude: 30.3 })
    useFakeServer().on(USER_MSG, ok(user()))
    await mountApp('/pages/login/login')
    await navigateTo(PERSON)
    await flush()
    const server = useFakeServer()

    await tap(byText('退出登录'))
    expect(storedKeys()).toEqual([])
    // The next user's map does not open where this one last looked.
    expect(lastMapCentre()).toBeNull()
    expect(stackNames()).toEqual(['index'])
    expect(server.requests).toEqual([])
    expect(handleBackKey()).toBe(false)
    expect(stackNames()).toEqual(['index'])
  })
})

describe('person: upgrade check', () => {
  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('on %s, shows the row 检查版本: %s', async (platform, shown) => {
    useNativeShell(platform)
    await openPerson()
    expect(byText('检查版本') !== undefined).toBe(shown)
  })

  /** An Android phone whose installer is there unless told otherwise. */
  function androidPhone({ installer = true } = {}) {
    const installerPlugin = {
      signer: async () => ({ sha256: 'c3'.repeat(32) }),
      install: phone.step(
        'install',
        (o: { path: string }) => `install ${o.path}`,
        () => undefined,
      ),
    }
    useNativeShell('android', installer ? { AppInstaller: installerPlugin } : {})
  }

  it('sends the installed version and shows the server text when there is no newer package', async () => {
    androidPhone()
    const server = await openPerson()
    server.on(UPGRADE, refused('当前已是最新版本'))
    await tap(byText('检查版本'))
    expect(server.last(UPGRADE)?.url).toBe(
      'https://api.test/BlendRegister/Upgrade?versioncode=1.2.0&filename=user&use=tok%2B1',
    )
    expect(toastText()).toBe('当前已是最新版本')
    expect(modal.asked).toEqual([])
    expect(phone.calls).toEqual([])
  })

  it('runs one check at a time: taps while the server is out send nothing more', async () => {
    androidPhone()
    const server = await openPerson()
    server.on(UPGRADE, refused('当前已是最新版本'))
    server.holding = true
    await tap(byText('检查版本'))
    await tap(byText('检查版本'))
    expect(server.requestsTo(UPGRADE)).toHaveLength(1)
    server.release()
    server.holding = false
    await flush()
    await tap(byText('检查版本'))
    expect(server.requestsTo(UPGRADE)).toHaveLength(2)
  })

  it('downloads nothing when the question is cancelled', async () => {
    androidPhone()
    const server = await openPerson()
    server.on(UPGRADE, ok('https://dl.test/user-1.3.0.apk'))
    modal.confirm = false
    await tap(byText('检查版本'))
    await flush()
    expect(modal.asked).toEqual([{ title: '提示', content: '检测到最新版本是否更新？' }])
    expect(phone.calls).toEqual([])
    expect(toastText()).toBe('')
  })

  const fail = () => {
    throw new Error('refused')
  }
  const DOWNLOAD = 'download https://dl.test/user-1.3.0.apk 60000'
  const INSTALL = 'install file:///data/cache/upgrade/tellarin.apk'

  it.each([
    ['the verified package goes to the installer', {}, {}, [DOWNLOAD, 'verify', INSTALL], null],
    ['the download fails', {}, { download: fail }, [DOWNLOAD], '安装包下载失败，请稍后重试'],
    [
      'the package fails the signer check',
      {},
      { verify: () => ({ ok: false, reason: 'signed by another key' }) },
      [DOWNLOAD, 'verify'],
      '安装包校验未通过，已取消安装',
    ],
    ['the phone has no installer', { installer: false }, {}, [], '当前设备无法安装新版本'],
    [
      'the installer cannot be opened',
      {},
      { install: fail },
      [DOWNLOAD, 'verify', INSTALL],
      '无法打开系统安装程序，请允许本应用安装应用后重试',
    ],
  ])('on confirm, when %s, says so once', async (_name, setUp, steps, expected, lastToast) => {
    androidPhone(setUp)
    phone.steps = steps
    const server = await openPerson()
    server.on(UPGRADE, ok('https://dl.test/user-1.3.0.apk'))
    await tap(byText('检查版本'))
    await eventually(() => expect(phone.calls).toEqual(expected))
    await flush()
    expect(modal.toasts).toEqual(
      lastToast ? ['下载中，稍后将自动安装', lastToast] : ['下载中，稍后将自动安装'],
    )
    expect(toastText()).toBe(lastToast ?? '下载中，稍后将自动安装')
  })
})
