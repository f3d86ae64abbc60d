// The toast, the loading indicator and the dialog, loaded with the first one shown (the app entry
// fetches them ahead once the first screen is painted): the first screen does not wait for them.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

allowMultipleToast();

export { closeToast, showDialog, showLoadingToast, showToast };
