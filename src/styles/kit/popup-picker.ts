// The style sheets a picker (or date picker) in a bottom pop-up draws with, in the widget kit's own order, without its
// icon font (about 28 kB gzip): the pop-ups here show no kit icon and the pickers no tabs.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/picker/index.css';
