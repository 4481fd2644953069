/*
 * Drives whole launches against a faked system, network and updater, then checks what is left in
 * storage, which request went out and what the updater was given. A launch writes authFlag "1"
 * before it asks for the manifest, so "1" at the end can mean that the manifest decided nothing,
 * while another value must have come from its flag. The pure helpers and the foreground handler
 * are called directly where a full launch would add nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { fakeNet, fakeSystem, fakeUpdater } from '@/platform/testing'
import { on } from '@/platform/events'
import { AUTH_FLAG_SETTLED, decideManifest, manifestUrl, onLaunch, onShow, updaterOptions } from './launch'

/**
 * Vitest hoists vi.mock above the imports, so the factory may run before this constant is set.
 * That works because the factory only reads it inside useThemeStore, which is first called when
 * onShow runs.
 */
const fetchAndApplyTheme = vi.fn<() => Promise<void>>()
vi.mock('@/stores/theme', () => ({ useThemeStore: () => ({ fetchAndApplyTheme }) }))

const FOLDER = '/static/miniappsimages/lumoq_app/'

/**
 * The manifest's fields sit under a data key; decideManifest answers "none" for a body without
 * that record.
 */
function manifest(data: Record<string, unknown>) {
  return { data }
}

/**
 * The fakes must be in place before onLaunch runs, and authFlag is read after it has settled, so
 * the returned value is the final one. The key 'version_' is the part that the manifest addresses
 * of both platforms share.
 */
async function launchWith(installed: string, reply: Parameters<ReturnType<typeof fakeNet>['on']>[1], platform: 'android' | 'ios' = 'android') {
  fakeSystem({ appVersion: installed, platform })
  const net = fakeNet().on('version_', reply)
  const updater = fakeUpdater()
  await onLaunch()
  return { net, updater, authFlag: getStorage('authFlag') }
}

describe('launch', () => {
  it('stores imgDomain and authFlag "1" before asking for the manifest', async () => {
    fakeSystem({ platform: 'android' })
    const seen: unknown[] = []
    // The reply is a function so that storage is read at the moment of the request, not after the
    // launch. The failure it returns ends the launch there, leaving authFlag as it was first
    // written.
    fakeNet().on('version_', () => {
      seen.push(getStorage('imgDomain'), getStorage('authFlag'))
      return { errMsg: 'request:fail ' }
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await onLaunch()
    expect(seen).toEqual([FOLDER, '1'])
    // Storage keeps values as JSON, so the text "1" appears with its quotes; a number 1 would
    // appear without them.
    expect(localStorage.getItem('authFlag')).toBe('"1"')
  })

  it.each([['android' as const], ['ios' as const]])('reads the %s manifest under the app folder with a fresh t, without tenant headers', async (platform) => {
    const { net } = await launchWith('1.0.0', { data: manifest({ version: '1.0.0' }) }, platform)
    const req = net.last()
    // The pattern expects the start of Date's text form, such as "Wed Dec 23 2026 ", with real
    // spaces; an encoded t would have %20 there and fail.
    expect(req.url).toMatch(new RegExp(`^${FOLDER}version_${platform}\\.json\\?t=\\w{3} \\w{3} \\d{2} \\d{4} `))
    expect(req.method).toBe('GET')
    expect(req.header).toBeUndefined()
  })

  it('without system information reads the manifest of no platform as the shipped version', async () => {
    fakeSystem({ fail: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With no system information the platform is empty, which gives "version_.json", and the
    // installed version falls back to 1.0.0. On that version an equal manifest still decides the
    // flag, so 0 replaces "1".
    const net = fakeNet().on('version_', { data: manifest({ version: '1.0.0', flag: 0 }) })
    await expect(onLaunch()).resolves.toBeUndefined()
    expect(net.last().url).toMatch(new RegExp(`^${FOLDER}version_\\.json\\?t=`))
    expect(getStorage('authFlag')).toBe('0')
  })

  it('puts the date in its long text form, unencoded', () => {
    // Months count from zero, so 11 is December. The expected text comes from the same Date
    // object, which keeps the check independent of the machine's time zone.
    const now = new Date(2026, 11, 23, 12, 30, 0)
    expect(manifestUrl(FOLDER, 'ios', now)).toBe(`${FOLDER}version_ios.json?t=${now.toString()}`)
  })

  // The published version is never newer here, so the updater must stay closed. For 1.2.0
  // installed, 1.1.9 compares as older and its flag is taken, with a missing one read as "0"; an
  // equal 1.2.0 decides nothing and the "1" from the start of the launch stays. Version 1.0.0 is
  // the exception: there an equal manifest decides too.
  it.each([
    ['1.0.0 installed, same version, flag 0', '1.0.0', { version: '1.0.0', flag: 0 }, '0'],
    ['1.0.0 installed, no flag', '1.0.0', { version: '1.0.0' }, '0'],
    ['1.0.0 installed, flag null', '1.0.0', { version: '1.0.0', flag: null }, '0'],
    ['1.0.0 installed, flag "1"', '1.0.0', { version: '1.0.0', flag: '1' }, '1'],
    ['1.0.0 installed, older published, flag 2', '1.0.0', { version: '0.9', flag: 2 }, '2'],
    ['same version 1.2.0 keeps "1" whatever flag says', '1.2.0', { version: '1.2.0', flag: 0 }, '1'],
    ['older published 1.1.9 with flag 1', '1.2.0', { version: '1.1.9', flag: 1 }, '1'],
    ['older published 1.1.9 with flag 0', '1.2.0', { version: '1.1.9', flag: 0 }, '0'],
    ['older published without flag', '1.2.0', { version: '1.1.9' }, '0'],
  ])('sets authFlag for %s', async (_what, installed, data, expected) => {
    const { updater, authFlag } = await launchWith(installed, { data: manifest(data) })
    expect(authFlag).toBe(expected)
    expect(updater.calls).toEqual([])
  })

  // None of these replies yields an object under data: the text '1.0.1' is there but is no record,
  // and { code: 0 } has no data at all. The flag written at the start therefore survives.
  it.each([
    ['no manifest (404 page)', { statusCode: 404, data: 'Not Found' }],
    ['a body that is not JSON', { data: '<html>oops' }],
    ['a body without data', { data: { code: 0 } }],
    ['data that is not a record', { data: { data: '1.0.1' } }],
    ['an empty body', { data: '' }],
  ])('changes nothing for %s', async (_what, reply) => {
    const { updater, authFlag } = await launchWith('1.0.0', reply)
    expect(authFlag).toBe('1')
    expect(updater.calls).toEqual([])
  })

  it('tells the screens once the manifest has decided the flag, and not when it could not be read', async () => {
    const heard: unknown[] = []
    const off = on(AUTH_FLAG_SETTLED, (flag) => heard.push(flag))
    await launchWith('1.0.0', { data: manifest({ version: '1.0.0', flag: 0 }) })
    // This launch returns from its catch block before reaching emit, so only the first launch's
    // "0" is heard.
    await launchWith('1.0.0', { errMsg: 'request:fail timeout' })
    // Unsubscribing keeps launches of later tests from reaching this listener.
    off()
    expect(heard).toEqual(['0'])
  })

  it('logs a transport failure and keeps authFlag "1"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { updater, authFlag } = await launchWith('1.0.0', { errMsg: 'request:fail timeout' })
    expect(authFlag).toBe('1')
    expect(updater.calls).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  it('opens the updater with exactly the option table for a newer version and keeps authFlag "1"', async () => {
    // 1.2.1 is newer than 1.2.0, so the update branch runs and the flag 0 is ignored. The empty
    // title and content are falsy and give way to the default texts, and updateType 2 hides the
    // cancel button.
    const { updater, authFlag } = await launchWith('1.2.0', {
      data: manifest({ version: '1.2.1', title: '', content: '', path: 'https://dl.example/app.apk', updateType: 2, flag: 0 }),
    })
    expect(authFlag).toBe('1')
    expect(updater.calls).toEqual([
      {
        title: '新版本更新',
        con: '优化了界面UI',
        downUrl: 'https://dl.example/app.apk',
        hidCancelbtn: true,
        bgColor: '#ffffff',
        conColor: '#666666',
        titleColor: '#000000',
        btnBgColor: '#FC4032',
        updateBtnText: '立即升级',
        verCode: '1.2.1',
        hidBackBtn: true,
        downMsgTip: '资源下载中，请稍后...',
        goBackBtnText: '',
        topImgBg: '',
      },
    ])
  })
})

describe('updaterOptions', () => {
  // The type is converted with Number, so the text '2' counts as 2; a missing type becomes NaN,
  // which equals nothing and leaves the button visible.
  it.each([
    [{ updateType: 2 }, true],
    [{ updateType: '2' }, true],
    [{ updateType: 1 }, false],
    [{}, false],
  ])('hides the cancel button only for a forced update (%j)', (data, hidden) => {
    expect(updaterOptions({ version: '2', ...data }).hidCancelbtn).toBe(hidden)
  })

  it('takes the manifest title, content and version when given', () => {
    expect(updaterOptions({ version: '3.1', title: '大更新', content: '新增盲盒' })).toMatchObject({ title: '大更新', con: '新增盲盒', verCode: '3.1' })
  })
})

describe('decideManifest', () => {
  it('treats a missing version as older than the installed one', () => {
    // Being older is what makes the flag count here. If a missing version compared as equal, 1.2.0
    // is not the shipped version and the answer would be "none".
    expect(decideManifest({ data: { flag: 1 } }, '1.2.0')).toEqual({ kind: 'flag', authFlag: '1' })
  })
})

describe('onShow', () => {
  it('fetches and applies the club theme and waits for it', async () => {
    let done = false
    fetchAndApplyTheme.mockImplementationOnce(async () => {
      await Promise.resolve()
      done = true
    })
    await onShow()
    // A count of one holds because onLaunch never touches the theme store and no earlier test
    // calls onShow.
    expect(fetchAndApplyTheme).toHaveBeenCalledTimes(1)
    expect(done).toBe(true)
  })

  it('passes a failure of the theme store on to the caller', async () => {
    // onShow has no catch of its own; startApp relies on receiving the rejection, which it turns
    // into a warning.
    fetchAndApplyTheme.mockRejectedValueOnce(new Error('offline'))
    await expect(onShow()).rejects.toThrow('offline')
  })
})
