// Vant's modal dialog with the styles it needs, loaded the first time a question is asked: the
// first screen has none to ask.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
