/**
 * What the account forms share: the phone-and-code checks, the ending "saved, then back",
 * and the whole page of a form that proves a phone number by an SMS code.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { definePage, type PageModelOf } from '../../frame/page'
import type { Query } from '../../frame/paths'
import type { Outcome } from '../../common/request'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { createSendCode } from '../../components/SendCodeButton'

/** the wait between the success toast and going back */
export const BACK_AFTER_MS = 1000

export interface CodeForm {
  phone: string
  code: string
  password: string
}

/**
 * The first failing check of a phone-and-code form, in the order the forms run them:
 * number, code, then the password where the form has one, then the number's form.
 */
export function codeFormFailure(form: CodeForm, withPassword: boolean): string | null {
  return firstFailure([
    [isNull(form.phone), '电话号码不能为空'],
    [isNull(form.code), '验证码不能为空'],
    [withPassword && isNull(form.password), '密码不能为空'],
    [!isPhoneNumber(form.phone), '请填写正确手机号码'],
  ])
}

/** Waits for the request; on success shows the toast and goes back one page a second later. */
export async function savedThenBack(ctx: Pick<AppContext, 'msg' | 'nav'>, request: Promise<Outcome>, toast: string): Promise<void> {
  if (!(await request)) return
  ctx.msg(toast)
  setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_MS)
}

export interface CodeFormPage {
  /** the form sets a new password (its form is the service's to judge) */
  withPassword: boolean
  /** the request "保存" sends once the checks pass */
  send(ctx: AppContext, form: CodeForm, query: Query): Promise<Outcome>
  toast: string
}

/** A page of the phone number with its send-code button, the code, maybe a new password, and "保存". */
export function defineCodeFormPage(options: CodeFormPage) {
  return definePage((ctx) => {
    // the fields start empty, not filled with the account's values
    const state = reactive<CodeForm>({ phone: '', code: '', password: '' })
    const sendCode = createSendCode(ctx, () => state.phone)
    let query: Query = {}
    return {
      state,
      sendCode,
      onLoad(opened: Query) {
        query = opened
      },
      onUnload: () => sendCode.stop(),
      async save() {
        const failure = codeFormFailure(state, options.withPassword)
        if (failure) return ctx.msg(failure)
        await savedThenBack(ctx, options.send(ctx, { ...state }, query), options.toast)
      },
    }
  })
}

export type CodeFormModel = PageModelOf<ReturnType<typeof defineCodeFormPage>>
