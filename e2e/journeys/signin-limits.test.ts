import http from 'node:http'
import { join } from 'node:path'
import { catalogue } from '@zelmora/contract/catalogue'
import { describe, expect, it } from 'vitest'
import { accounts, demoPassword, openApp, phone, see, serviceOrigin, serviceOutput, smsCode, tap } from '../support/harness.ts'
import { artifactsDir } from '../support/paths.ts'

const owner = accounts.broker2
const homeOpened = () => phone().waitForURL((url) => url.hash.startsWith('#/pages/index/index'))

async function fill(placeholder: string, text: string) {
  await phone().getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(text)
}

/** A password sign-in sent from another loopback address, as a stranger on another machine would. */
function strangerSignIn(from: string): Promise<string> {
  const body = new URLSearchParams({ userName: owner.userName, userType: '2', password: 'guessed-password' }).toString()
  return new Promise((resolve, reject) => {
    const request = http.request(`${serviceOrigin()}${catalogue.login.path}`, {
      method: 'POST', localAddress: from,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
    }, (reply) => {
      let text = ''
      reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve(JSON.parse(text).msg))
    })
    request.on('error', reject)
    request.end(body)
  })
}

const WAIT = /^登录失败次数过多，请(\d+)秒后再试$/
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a stranger guessing a broker\'s password', () => {
  it('from many addresses leaves the owner the SMS sign-in at once and the password after the wait shown', async () => {
    // wrong passwords from eight addresses: after the fifth each next one waits longer
    for (let failures = 0; failures < 8;) {
      const msg = await strangerSignIn(`127.0.0.${2 + failures}`)
      const wait = WAIT.exec(msg)
      if (wait) await pause(Number(wait[1]) * 1000)
      else {
        expect(msg).toBe('账号或密码错误')
        failures++
      }
    }

    await openApp('pages/login/pwd_login')
    await fill('输入手机号码', owner.userName)
    await fill('输入登录密码', demoPassword())
    await tap('登 录')
    await see(WAIT)
    const shownWait = Number(WAIT.exec(await phone().getByText(WAIT).first().innerText())![1])
    expect(shownWait).toBeGreaterThan(0)
    await phone().screenshot({ path: join(artifactsDir, 'signin-limits--password-waits.png') })

    await tap('验证码登录')
    await see('使用手机号码和短信验证码登录')
    await fill('输入手机号码', owner.userName)
    const mark = serviceOutput().length
    await tap('获取验证码')
    await fill('输入验证码', await smsCode(owner.userName, { after: mark }))
    await tap('登 录')
    await see('登录成功')
    await phone().screenshot({ path: join(artifactsDir, 'signin-limits--code-signs-in.png') })
    await homeOpened()

    // once the wait shown has passed, the password works as well
    await pause(shownWait * 1000)
    await openApp('pages/login/pwd_login')
    await fill('输入手机号码', owner.userName)
    await fill('输入登录密码', demoPassword())
    await tap('登 录')
    await see('登录成功')
    await homeOpened()
  })
})
