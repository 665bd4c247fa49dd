import { reactive } from 'vue'
import { defineScreen } from '../../common/app'
import type { TimerHandle } from '../../platform/timers'
import {
  phoneChange,
  passwordChange,
  passwordChecks,
  passwordPair,
  passesChecks,
} from '../../components/member/memberForm'

/** Seconds before another code may be asked for. */
const resendAfter = 60

export type ResetField = 'phone' | 'password1' | 'password' | 'code'

export default defineScreen(({ send, api, util, platform }) => {
  const { timers } = platform
  const state = reactive({
    phone: '',
    ...passwordPair(),
    code: '',
    btnText: '发送验证码',
    /** While the countdown runs: blocks new requests. */
    btnDis: false,
  })
  let ticking: TimerHandle | undefined

  const stop = () => {
    timers.clearInterval(ticking)
    ticking = undefined
  }

  // The seconds come from the clock, not from counting ticks, so a throttled tab stays right.
  const countDown = () => {
    stop()
    const started = timers.now()
    state.btnDis = true
    state.btnText = `${resendAfter}s`
    ticking = timers.setInterval(() => {
      const elapsed = Math.round((timers.now() - started) / 1000)
      if (elapsed > resendAfter) {
        stop()
        state.btnText = '重新发送'
        state.btnDis = false
      } else {
        state.btnText = `${resendAfter - elapsed}s`
      }
    }, 1000)
  }

  return {
    state,
    onUnload: stop,
    input(field: ResetField, value: string) {
      state[field] = value
    },
    phoneChange() {
      phoneChange(state, { api, util })
    },
    passwordChange() {
      passwordChange(state, api)
    },
    async sendCode() {
      if (state.btnDis) return
      if (!state.phone) {
        api.msg('手机号不能为空')
        return
      }
      const reply = await send.ajax('/app/message', { phone: state.phone })
      api.msg(reply.msg)
      if (reply.success) countDown()
    },
    countDown,
    async changePassword() {
      const checks = [{ failed: !state.phone, toast: '手机号不能为空!' }, ...passwordChecks(state)]
      if (!passesChecks(checks, api)) return
      // The code is the server's to judge, empty or not.
      const reply = await send.ajax('/app/savePwdCode', {
        password: state.password,
        phone: state.phone,
        code: state.code,
      })
      // The notice goes back once confirmed only after a success.
      api.hideAlert(reply.msg, reply.success)
    },
  }
})
