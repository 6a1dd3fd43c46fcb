// The kit's radio and tick box without their style entries, which also pull in the icon font: the
// mark itself is ChoiceMark.
import 'vant/es/style/base.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/checkbox-group/index.css'
import 'vant/es/radio/index.css'
import 'vant/es/radio-group/index.css'
