import type { ConfigProviderThemeVars } from 'vant'
import { tabBarColors } from '../common/registry'

/** Vant's theme: its controls (picker buttons, radios, check boxes, dialogs) in the app's red. */
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: tabBarColors.selectedColor,
}
