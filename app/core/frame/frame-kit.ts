// The kit's parts of the frame's header and bottom navigation with their style sheets: the
// sign-in screen draws neither, so they come in a chunk of their own.
import { Badge, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/badge/style'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

export { Badge, NavBar, Tabbar, TabbarItem }
