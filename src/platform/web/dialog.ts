// The dialog, loaded with the first one shown (the app entry fetches it ahead once the first screen
// is painted): the first screen does not wait for it.
import 'vant/es/dialog/style';

export { closeDialog, showDialog } from 'vant';
