// Toast and dialog styles, icon font included: loaded after the first screen, not before it.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
