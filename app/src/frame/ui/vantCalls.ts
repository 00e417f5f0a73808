// Vant's toast and dialog calls with their styles, fetched when the first one is shown: the first screen draws none.
export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
