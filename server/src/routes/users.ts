/*
 * Signs users in and out, registers brokers, and changes passwords, names and pictures. Sign-in by
 * password or by SMS code passes through a shared guard that counts tries, and both ways end in
 * the same session start. Work that checks something before writing runs in a transaction that
 * also commits when a refusal is thrown, so used codes and counted failures survive the error.
 * Password hashing is slow and is kept outside these transactions, which splits registration and
 * password changes into a check, a hash and a write.
 */
import { isAccountPassword, PASSWORD_LENGTH, PASSWORD_RULE } from '@zelmora/contract/rules'
import { USER_TYPE, type PhoneRole } from '@zelmora/contract/enums'
import { signedIn, type Call, type Handlers, type Services } from '../http/context.ts'
import { badInput, Failure, refused } from '../core/failure.ts'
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
import type { Queries } from '../db/drivers/driver.ts'
import { isOwnUpload, UPLOAD_FOLDERS } from '../uploads/storage.ts'

/** One answer for every failed sign-in, so that it does not tell whether the account exists. */
const WRONG_PASSWORD = '账号或密码错误'
const WRONG_CODE = '手机号或验证码错误'

/** A password set for an account, by registration, recovery or the set-password page; sign-in checks none. */
function newPassword(fields: FieldReader<{ password: 'text' }>): string {
  // The trim below only detects a blank password; the value is returned untrimmed, so spaces at
  // its ends are part of it.
  const v = fields.raw('password')
  if (v.trim() === '') throw badInput('请输入密码')
  if (v.length > PASSWORD_LENGTH.max) throw badInput(`密码长度应为${PASSWORD_RULE.minLength}到${PASSWORD_LENGTH.max}位`)
  if (!isAccountPassword(v)) throw badInput(PASSWORD_RULE.text)
  return v
}

function userType(fields: FieldReader<{ userType: 'int' }>): PhoneRole {
  // The cast to PhoneRole relies on the range from merchant to broker holding no other user type.
  return fields.int('userType', '用户类型', { min: USER_TYPE.merchant, max: USER_TYPE.broker }) as PhoneRole
}

export function userHandlers(s: Services) {
  const { driver, config } = s
  const codes = smsCodes(s.sms, {
    perNumberHour: config.smsPerNumberHour, perNumberDay: config.smsPerNumberDay, perAddressHour: config.smsPerAddressHour,
    perHour: config.smsPerHour, newNumbersPerHour: config.smsNewNumbersPerHour, secret: config.smsSecret,
  })
  const guard = signInGuard({
    delayAfter: config.signInDelayAfter, delayMaxMs: config.signInDelayMaxMs, lockAfter: config.signInLockAfter,
    lockMs: config.signInLockMs, addressLockAfter: config.signInAddressLockAfter,
  })
  /** A check and the write it guards, committed together; a refusal keeps the tries it counted. */
  const checked = <T>(work: (db: Queries) => Promise<T>) => driver.transaction('check-then-write', work, { commitOn: (e) => e instanceof Failure })
  // Uses the transaction it is given, so the new session commits together with the guard's record
  // of the success.
  const signIn = async (db: Queries, u: UserRow) => ({ userInfo: await userInfo(db, u), token: await startSession(db, u.id, config.sessionTtlMs) })

  /**
   * Checks a password of an account (or of none: the same time is spent) within the sign-in limits.
   * The hash is checked between two transactions, so that it holds none while it runs.
   */
  async function passwordSignIn(call: Call<{ password: 'text' }>, userName: string, type: number) {
    const password = call.fields.raw('password')
    if (password === '') throw badInput('请输入密码')
    // The type is part of the key, so one number used by a merchant and a broker has its failures
    // counted separately.
    const key = `${type}:${userName}`
    // Comes before the hash, so that an attempt the guard turns away does not cost a password
    // verification.
    await guard.check(driver, key, call.request.ip, 'password')
    const account = await findAccount(driver, userName, type)
    const right = await verifyPassword(password, account?.password_hash ?? null)
    return checked(async (db) => {
      if (!right || !account) {
        // The throw that follows is a Failure, for which `checked` commits; with an ordinary
        // rollback this count would be lost and the limits would never be reached.
        await guard.failed(db, key, call.request.ip, 'password')
        throw refused(WRONG_PASSWORD)
      }
      await guard.succeeded(db, key, call.request.ip, 'password')
      return signIn(db, account)
    })
  }

  return {
    login(call) {
      const userName = call.fields.text('userName', '手机号码', { max: 20 })
      const type = userType(call.fields)
      // The code is used only when it comes without a password; a request with both, or with
      // neither, goes the password way.
      if (!(call.fields.has('code') && !call.fields.has('password'))) return passwordSignIn(call, userName, type)
      const key = `${type}:${userName}`
      const code = call.fields.raw('code').trim()
      return checked(async (db) => {
        await guard.check(db, key, call.request.ip, 'code')
        // The code is tried before the account is looked up, and one message covers both failures.
        // No hash is computed here, so a single transaction can hold the whole sign-in.
        const ok = await codes.use(db, userName, code)
        const account = await findAccount(db, userName, type)
        if (!ok || !account) {
          await guard.failed(db, key, call.request.ip, 'code')
          throw refused(WRONG_CODE)
        }
        await guard.succeeded(db, key, call.request.ip, 'code')
        return signIn(db, account)
      })
    },

    employeeLogin(call) {
      return passwordSignIn(call, call.fields.text('userName', '用户账号', { max: 20 }), USER_TYPE.staff)
    },

    async sendMessages(call) {
      const tel = phone(call.fields, 'userName')
      const deliver = await checked(async (db) => {
        // Broker and merchant accounts count as known numbers; a staff account with this name does
        // not.
        const isAccount = (await findAccount(db, tel, USER_TYPE.broker)) !== undefined || (await findAccount(db, tel, USER_TYPE.merchant)) !== undefined
        // Returns the delivery as a function, which is called only after the commit.
        return codes.send(db, tel, call.request.ip, isAccount)
      })
      // sent once the code is stored: a transaction run again must not send a second one
      deliver()
      return null
    },

    async register({ fields }) {
      const tel = phone(fields, 'tel')
      const name = fields.text('name', '姓名', { max: 20 })
      const code = fields.text('code', '验证码')
      const password = newPassword(fields)
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 })
      const countyId = fields.optionalInt('countyId', '区域', { min: 1 })
      // Both fields are read as optional so that either one missing gives this single message
      // about the region.
      if (cityId === null || countyId === null) throw badInput('请选择所在地区')
      const account = {
        userName: tel, userType: USER_TYPE.broker, nickName: name,
        companyName: fields.text('companyName', '所属公司', { max: 50, optional: true }),
        storefrontName: fields.text('storefrontName', '所属门店', { max: 50, optional: true }),
        cityId, countyId,
        latitude: fields.optionalNum('latitude', '纬度', { min: -90, max: 90 }),
        longitude: fields.optionalNum('longitude', '经度', { min: -180, max: 180 }),
      }
      const taken = () => refused('该手机号已注册，请直接登录')
      await checked(async (db) => {
        // The region is checked before the code, so a wrong region does not use the code up. The
        // test for a taken number comes last, so only someone with a valid code learns that it is
        // registered.
        if (!(await countyInCity(db, countyId, cityId))) throw badInput('所选地区不存在')
        if (!(await codes.use(db, tel, code))) throw refused(WRONG_CODE)
        if (await findAccount(db, tel, USER_TYPE.broker)) throw taken()
      })
      // Hashed between the two transactions, so that neither is held open meanwhile.
      const passwordHash = await hashPassword(password)
      // the number is checked again with the write: another registration may have taken it meanwhile
      await checked(async (db) => {
        if (await findAccount(db, tel, USER_TYPE.broker)) throw taken()
        await insertUser(db, { ...account, passwordHash })
      })
      return null
    },

    async forgetPassword({ fields }) {
      const tel = phone(fields, 'tel')
      const code = fields.text('code', '验证码')
      const password = newPassword(fields)
      const type = userType(fields)
      const account = await checked(async (db) => {
        const ok = await codes.use(db, tel, code)
        const found = await findAccount(db, tel, type)
        // A wrong code and an unknown account get the same answer, so this does not tell which
        // numbers are registered.
        if (!ok || !found) throw refused(WRONG_CODE)
        return found
      })
      const hash = await hashPassword(password)
      // The new hash and the end of the old sessions commit together, so a failure cannot leave
      // the password changed with the old sessions untouched.
      await checked(async (db) => {
        await setPassword(db, account.id, hash)
        await endSessionsAfterNewPassword(db, account.id)
      })
      return null
    },

    async addPassword(call) {
      const tel = phone(call.fields, 'tel')
      const code = call.fields.text('code', '验证码')
      const password = newPassword(call.fields)
      const me = await checked(async (db) => {
        const user = (await findUser(db, signedIn(call).userId))!
        // Only the account's own phone may set its password: the number on record, which for staff is not their account name.
        if (tel !== user.tel) throw refused('请使用当前登录的手机号')
        if (!(await codes.use(db, tel, code))) throw refused(WRONG_CODE)
        return user
      })
      const hash = await hashPassword(password)
      await checked(async (db) => {
        await setPassword(db, me.id, hash)
        // Passes the calling session's id as well, which forgetPassword cannot do, as its caller
        // is not signed in.
        await endSessionsAfterNewPassword(db, me.id, signedIn(call).sessionId)
      })
      return null
    },

    async updateUserName(call) {
      const { db } = call
      const me = (await findUser(db, signedIn(call).userId))!
      const userName = phone(call.fields, 'userName')
      const code = call.fields.text('code', '验证码')
      // The code is checked against the new number, which proves that the caller holds the phone
      // they are moving to.
      if (!(await codes.use(db, userName, code))) throw refused(WRONG_CODE)
      // Keeping the current number skips the lookup, which would otherwise find the caller's own
      // account. Only accounts of the same type clash.
      if (userName !== me.user_name && (await findAccount(db, userName, me.user_type))) throw refused('该手机号已被使用')
      await setUserName(db, me.id, userName)
      return null
    },

    async updateNickName(call) {
      await setNickName(call.db, signedIn(call).userId, call.fields.text('nickName', '姓名', { max: 20 }))
      return null
    },

    async updateUserImg(call) {
      const img = call.fields.text('userImg', '头像', { max: 500 })
      // only a picture uploaded here: no address of another site, no file that is not there
      if (!(await isOwnUpload(s.files, config, UPLOAD_FOLDERS.media, img))) throw badInput('请先上传头像图片')
      await setUserImg(call.db, signedIn(call).userId, img)
      return null
    },

    async findUserDetail(call) {
      const { db } = call
      // The assertion rests on a signed-in session having a user row.
      return userDetail(db, (await findUser(db, signedIn(call).userId))!)
    },

    async findByUserCfg(call) {
      return userCard((await findUser(call.db, signedIn(call).userId))!)
    },

    async outLogin(call) {
      // Ends just the session that made the call; the user's sessions on other devices are not
      // named here.
      await endSession(call.db, signedIn(call).sessionId)
      return null
    },
  } satisfies Handlers
}
