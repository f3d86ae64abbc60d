// The toast and the loading indicator, loaded just after the first screen is painted (the app entry
// fetches them ahead), or with the first one shown before that.
import 'vant/es/toast/style';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';

allowMultipleToast();

export { showLoadingToast, showToast };
