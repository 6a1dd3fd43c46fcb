// Vant's popup and its mask, without Vant's style entry for the popup: that one also pulls in the
// icon font, which no popup here draws.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
