/*
 * Passes on the kit's pull-to-refresh widget with its styles loaded.
 */
import PullRefresh from 'vant/es/pull-refresh/index';
import 'vant/es/pull-refresh/style/index';

export default PullRefresh;
