/*
 * Runs the registration screen, which shows the privacy policy first and then the form. Password
 * pair, member fields and dictionary lists are merged into one reactive object, and the shared
 * handlers and checks all work on that same object. Submission posts to the server once the checks
 * pass.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../common/app'
import {
  memberChecks,
  memberDetails,
  dictionaryHandlers,
  dictionaryState,
  fieldHandlers,
  isEmpty,
  loadDictionaries,
  memberFields,
  passwordChange,
  passwordChecks,
  passwordPair,
  type TextField,
  passesChecks,
} from '../../components/member/memberForm'
import { privacyPolicy } from './privacy/policy'

export type RegisterField = TextField | 'password1' | 'password'

export default defineScreen(({ send, api, util }) => {
  const state = reactive({
    /** true: the privacy policy is on show; false: the form. */
    agreement: true,
    policy: privacyPolicy,
    ...passwordPair(),
    ...memberFields(),
    ...dictionaryState(),
  })

  const onload = () => loadDictionaries(send, state)

  return {
    state,
    onReady: onload,
    onload,
    // Nothing here sets the flag back, so the policy stays away while this state lives.
    agreementChange() {
      state.agreement = false
    },
    input(field: RegisterField, value: string) {
      state[field] = value
    },
    passwordChange() {
      passwordChange(state, api)
    },
    ...fieldHandlers(state, { api, util }),
    ...dictionaryHandlers(state),
    async savaRegister() {
      // The first failing check supplies the toast, so this order is the order in which the form
      // asks for its values.
      const checks = [
        { failed: isEmpty(state.loginName), toast: '用户名不能为空！' },
        ...passwordChecks(state),
        ...memberChecks(state),
      ]
      if (!passesChecks(checks, api)) return
      const reply = await send.ajax('/app/register', {
        loginName: state.loginName,
        name: state.name,
        password: state.password,
        ...memberDetails(state),
      })
      // The notice goes back once confirmed only after a success.
      api.hideAlert(reply.msg, reply.success)
    },
  }
})
