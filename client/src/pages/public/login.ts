import { reactive } from 'vue'
import { defineScreen } from '../../common/app'
import { logIn } from '../../common/store'

export type LoginField = 'mobile' | 'password'

export default defineScreen((services) => {
  const { storage, shell } = services
  const state = reactive({
    /** The login name or mobile number as typed. */
    mobile: '',
    password: '',
  })

  // Nothing is checked here: empty fields are posted and the server's msg says what is wrong.
  const toLogin = async () => {
    const form = { username: state.mobile, password: state.password }
    if (await logIn(services, form)) shell.goBack(1)
  }

  return {
    state,
    async onLoad() {
      if ((await storage.get('keepLogin')) !== true) return
      const saved = await storage.get('userKey')
      // The sealed form can be gone while the flag stays (site data cleared): nothing to post.
      if (!saved) return
      state.mobile = saved.username
      state.password = saved.password
      await toLogin()
    },
    inputChange(key: LoginField, value: string) {
      state[key] = value
    },
    toLogin,
    navBack() {
      shell.goBack(1)
    },
    changePassword() {
      return shell.openScreen('/pages/userinfo/changePassword')
    },
    toRegist() {
      return shell.openScreen('/pages/userinfo/userinfo')
    },
  }
})
