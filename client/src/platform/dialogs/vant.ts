// Vant's dialogs, loaded on first use so they stay off the first screen's
// download.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import 'vant/es/dialog/style/index'
export { showConfirmDialog, showDialog } from 'vant'

// Vant's own texts default to Chinese.
Locale.use('en-US', enUS)
