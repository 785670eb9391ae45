// Vant's toast and dialogs with their styles: loaded on the first toast or alert, or once the
// first screen is up, never on the way to it.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

allowMultipleToast(true);

export { closeDialog, showConfirmDialog, showDialog, showToast };
