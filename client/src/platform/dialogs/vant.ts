// Vant's notices and dialogs, loaded on first use so they stay off the first
// screen's download.
import 'vant/es/notify/style/index'
import 'vant/es/dialog/style/index'
export { showConfirmDialog, showDialog, showNotify } from 'vant'
