// The tree picker's style sheets in the widget kit's own order, without its icon font: its one icon (the
// mark on the chosen option) is drawn by the picker's own style.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/tabs/index.css';
import 'vant/es/tab/index.css';
import 'vant/es/cascader/index.css';
