import { isAccountPassword, PASSWORD_LENGTH, PASSWORD_RULE } from '@zelmora/contract/rules'
import { USER_TYPE, type PhoneRole } from '@zelmora/contract/enums'
import { signedIn, type Call, type Handlers, type Services } from '../http/context.ts'
import { badInput, refused } from '../core/failure.ts'
import { phone, type FieldReader } from '../http/fields.ts'
import { hashPassword, verifyPassword } from '../auth/tokens.ts'
import { endSession, endSessionsAfterNewPassword, startSession } from '../auth/sessions.ts'
import { smsCodes } from '../auth/sms.ts'
import { signInGuard } from '../auth/sign-in-limits.ts'
import {
  findAccount, findUser, insertUser, setNickName, setPassword, setUserImg, setUserName, userCard, userDetail, userInfo,
  type UserRow,
} from '../db/users.ts'
import { countyInCity } from '../db/areas.ts'
import { isOwnUpload, UPLOAD_FOLDERS } from '../uploads/storage.ts'

/** One answer for every failed sign-in, so that it does not tell whether the account exists. */
const WRONG_PASSWORD = '账号或密码错误'
const WRONG_CODE = '手机号或验证码错误'

/** A password set for an account, by registration, recovery or the set-password page; sign-in checks none. */
function newPassword(fields: FieldReader<{ password: 'text' }>): string {
  const v = fields.raw('password')
  if (v.trim() === '') throw badInput('请输入密码')
  if (v.length > PASSWORD_LENGTH.max) throw badInput(`密码长度应为${PASSWORD_RULE.minLength}到${PASSWORD_LENGTH.max}位`)
  if (!isAccountPassword(v)) throw badInput(PASSWORD_RULE.text)
  return v
}

function userType(fields: FieldReader<{ userType: 'int' }>): PhoneRole {
  return fields.int('userType', '用户类型', { min: USER_TYPE.merchant, max: USER_TYPE.broker }) as PhoneRole
}

export function userHandlers(s: Services) {
  const { db, config } = s
  const codes = smsCodes(db, s.sms, {
    perNumberHour: config.smsPerNumberHour, perNumberDay: config.smsPerNumberDay, perAddressHour: config.smsPerAddressHour,
    perHour: config.smsPerHour, newNumbersPerHour: config.smsNewNumbersPerHour, secret: config.smsSecret,
  })
  const useCode = codes.use
  const guard = signInGuard(db, {
    delayAfter: config.signInDelayAfter, delayMaxMs: config.signInDelayMaxMs, lockAfter: config.signInLockAfter,
    lockMs: config.signInLockMs, addressLockAfter: config.signInAddressLockAfter,
  })
  const signIn = (u: UserRow) => ({ userInfo: userInfo(db, u), token: startSession(db, u.id, config.sessionTtlMs) })

  /** Checks a password of an account (or of none: the same time is spent) within the sign-in limits. */
  async function passwordSignIn(call: Call<{ password: 'text' }>, userName: string, type: number) {
    const password = call.fields.raw('password')
    if (password === '') throw badInput('请输入密码')
    const key = `${type}:${userName}`
    guard.check(key, call.request.ip, 'password')
    const account = findAccount(db, userName, type)
    if (!(await verifyPassword(password, account?.password_hash ?? null)) || !account) {
      guard.failed(key, call.request.ip, 'password')
      throw refused(WRONG_PASSWORD)
    }
    guard.succeeded(key, call.request.ip, 'password')
    return signIn(account)
  }

  return {
    login(call) {
      const userName = call.fields.text('userName', '手机号码', { max: 20 })
      const type = userType(call.fields)
      if (!(call.fields.has('code') && !call.fields.has('password'))) return passwordSignIn(call, userName, type)
      const key = `${type}:${userName}`
      guard.check(key, call.request.ip, 'code')
      const ok = useCode(userName, call.fields.raw('code').trim())
      const account = findAccount(db, userName, type)
      if (!ok || !account) {
        guard.failed(key, call.request.ip, 'code')
        throw refused(WRONG_CODE)
      }
      guard.succeeded(key, call.request.ip, 'code')
      return signIn(account)
    },

    employeeLogin(call) {
      return passwordSignIn(call, call.fields.text('userName', '用户账号', { max: 20 }), USER_TYPE.staff)
    },

    sendMessages(call) {
      const tel = phone(call.fields, 'userName')
      const isAccount = findAccount(db, tel, USER_TYPE.broker) !== undefined || findAccount(db, tel, USER_TYPE.merchant) !== undefined
      codes.send(tel, call.request.ip, isAccount)
      return null
    },

    async register({ fields }) {
      const tel = phone(fields, 'tel')
      const name = fields.text('name', '姓名', { max: 20 })
      const code = fields.text('code', '验证码')
      const password = newPassword(fields)
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 })
      const countyId = fields.optionalInt('countyId', '区域', { min: 1 })
      if (cityId === null || countyId === null) throw badInput('请选择所在地区')
      if (!countyInCity(db, countyId, cityId)) throw badInput('所选地区不存在')
      if (!useCode(tel, code)) throw refused(WRONG_CODE)
      if (findAccount(db, tel, USER_TYPE.broker)) throw refused('该手机号已注册，请直接登录')
      insertUser(db, {
        userName: tel, userType: USER_TYPE.broker, passwordHash: await hashPassword(password), nickName: name,
        companyName: fields.text('companyName', '所属公司', { max: 50, optional: true }),
        storefrontName: fields.text('storefrontName', '所属门店', { max: 50, optional: true }),
        cityId, countyId,
        latitude: fields.optionalNum('latitude', '纬度', { min: -90, max: 90 }),
        longitude: fields.optionalNum('longitude', '经度', { min: -180, max: 180 }),
      })
      return null
    },

    async forgetPassword({ fields }) {
      const tel = phone(fields, 'tel')
      const code = fields.text('code', '验证码')
      const password = newPassword(fields)
      const type = userType(fields)
      const ok = useCode(tel, code)
      const account = findAccount(db, tel, type)
      if (!ok || !account) throw refused(WRONG_CODE)
      const hash = await hashPassword(password)
      db.transaction(() => {
        setPassword(db, account.id, hash)
        endSessionsAfterNewPassword(db, account.id)
      })()
      return null
    },

    async addPassword(call) {
      const me = findUser(db, signedIn(call).userId)!
      const tel = phone(call.fields, 'tel')
      const code = call.fields.text('code', '验证码')
      const password = newPassword(call.fields)
      // Only the account's own phone may set its password: the number on record, which for staff is not their account name.
      if (tel !== me.tel) throw refused('请使用当前登录的手机号')
      if (!useCode(tel, code)) throw refused(WRONG_CODE)
      const hash = await hashPassword(password)
      db.transaction(() => {
        setPassword(db, me.id, hash)
        endSessionsAfterNewPassword(db, me.id, signedIn(call).sessionId)
      })()
      return null
    },

    updateUserName(call) {
      const me = findUser(db, signedIn(call).userId)!
      const userName = phone(call.fields, 'userName')
      const code = call.fields.text('code', '验证码')
      if (!useCode(userName, code)) throw refused(WRONG_CODE)
      if (userName !== me.user_name && findAccount(db, userName, me.user_type)) throw refused('该手机号已被使用')
      setUserName(db, me.id, userName)
      return null
    },

    updateNickName(call) {
      setNickName(db, signedIn(call).userId, call.fields.text('nickName', '姓名', { max: 20 }))
      return null
    },

    updateUserImg(call) {
      const img = call.fields.text('userImg', '头像', { max: 500 })
      // only a picture uploaded here: no address of another site, no file that is not there
      if (!isOwnUpload(config, db, UPLOAD_FOLDERS.media, img)) throw badInput('请先上传头像图片')
      setUserImg(db, signedIn(call).userId, img)
      return null
    },

    findUserDetail(call) {
      return userDetail(db, findUser(db, signedIn(call).userId)!)
    },

    findByUserCfg(call) {
      return userCard(findUser(db, signedIn(call).userId)!)
    },

    outLogin(call) {
      endSession(db, signedIn(call).sessionId)
      return null
    },
  } satisfies Handlers
}
