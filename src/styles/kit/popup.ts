// The bottom pop-up's style sheets in the widget kit's own order, without its icon font: no close icon is drawn.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
